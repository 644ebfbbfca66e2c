import type { OperationDef } from '../types';

export const centreOperations: OperationDef[] = [];
