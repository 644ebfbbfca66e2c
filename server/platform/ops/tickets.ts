import type { OperationDef } from '../types';

export const ticketOperations: OperationDef[] = [];
