import type { OperationDef } from '../types';
import { mobileOperations } from './mobile';
import { systemOperations } from './system';
import { tripOperations } from './trips';
import { applicationOperations } from './application';
import { centreOperations } from './centre';
import { detailOperations } from './detail';
import { ticketOperations } from './tickets';
import { recordOperations } from './records';

// One module per area so each screen's operations live apart.
export const ALL_OPERATIONS: OperationDef[] = [
  ...mobileOperations,
  ...systemOperations,
  ...tripOperations,
  ...applicationOperations,
  ...centreOperations,
  ...detailOperations,
  ...ticketOperations,
  ...recordOperations,
];
