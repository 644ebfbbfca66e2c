import type { OperationDef } from '../types';

export const recordOperations: OperationDef[] = [];
