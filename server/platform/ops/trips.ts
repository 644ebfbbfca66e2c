import type { OperationDef } from '../types';

export const tripOperations: OperationDef[] = [];
