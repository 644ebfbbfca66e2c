/*
 * Two read-only lookups that list departments and job grades in their stored sort order, turning
 * each row into a record; they ignore the request body and have an empty list as refusal value.
 */
import type { OperationDef } from '../types';
import { toDeptRecord, toJobRecord } from '../records';

export const systemOperations: OperationDef[] = [
  {
    service: 'SystemManageService',
    operation: 'getDeptInfo',
    refusal: [],
    handler: (_body, { db }) =>
      (
        db.prepare('SELECT id, deptname FROM departments ORDER BY sort').all() as { id: string; deptname: string }[]
      ).map(toDeptRecord),
  },
  {
    service: 'SystemManageService',
    operation: 'getJobInfo',
    refusal: [],
    handler: (_body, { db }) =>
      (db.prepare('SELECT id, jobtitle FROM job_grades ORDER BY sort').all() as { id: string; jobtitle: string }[]).map(
        toJobRecord,
      ),
  },
];
