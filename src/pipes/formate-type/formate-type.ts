import { Pipe, PipeTransform } from '@angular/core';

/** Trip-type badge picture: business trips get their own, everything else the private one. */
@Pipe({ name: 'formateType' })
export class FormateTypePipe implements PipeTransform {
  transform(value: unknown): string {
    return value === 'corporate' ? 'assets/icon/icon_yingong.png' : 'assets/icon/icon_yinsi.png';
  }
}
