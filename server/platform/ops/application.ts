import type { OperationDef } from '../types';

export const applicationOperations: OperationDef[] = [];
