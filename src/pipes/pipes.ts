/*
 * Gives screens and tests one import path for the display pipes, both as a list and by name.
 */
import { FormateTypePipe } from './formate-type/formate-type';
import { FormateDatePipe } from './formate-date/formate-date';
import { TicketStatusPipe } from './ticket-status/ticket-status';
import { FromateImgPipe } from './fromate-img/fromate-img';
import { FormateSpacePipe } from './formate-space/formate-space';
import { RecordStatusPipe } from './record-status/record-status';

/** Every display formatter, for a screen's `imports`. */
export const PipesModule = [
  FormateTypePipe,
  FormateDatePipe,
  TicketStatusPipe,
  FromateImgPipe,
  FormateSpacePipe,
  RecordStatusPipe,
] as const;

/**
 * Exported singly as well, so a test can construct one pipe without going through the list.
 */
export { FormateTypePipe, FormateDatePipe, TicketStatusPipe, FromateImgPipe, FormateSpacePipe, RecordStatusPipe };
