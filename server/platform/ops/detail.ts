import type { OperationDef } from '../types';

export const detailOperations: OperationDef[] = [];
