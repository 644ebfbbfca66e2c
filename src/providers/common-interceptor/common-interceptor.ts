/*
 * Turns a request under the platform's base address into what goes over the wire and logs how it
 * ended. The body record gains three members, becomes JSON, is encrypted unless Utils.hasPic
 * answers true, and leaves on a cloned request. Other addresses skip all of this, the logging
 * included.
 */
import { Injectable, inject } from '@angular/core';
import { HttpEvent, HttpHandler, HttpInterceptor, HttpRequest, HttpResponse } from '@angular/common/http';
import { Observable, tap } from 'rxjs';
import { KestuStorageProvider } from '../kestu-storage/kestu-storage';
import { Utils } from '../../common/utils';
import { RouteManagerWebServiceUtil } from '../../common/route-manager-web-service-util';

/** Completes, seals and labels every platform request. */
@Injectable()
export class CommonInterceptorProvider implements HttpInterceptor {
  private readonly storage = inject(KestuStorageProvider);

  intercept(req: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    // The app's own files (the city list) go out untouched.
    if (!req.url.startsWith(RouteManagerWebServiceUtil.BASE_URI)) return next.handle(req);
    const started = Date.now();
    console.log('CommonInterceptorProvider Start+++++++++++++++++++++++');
    // A request without a body starts from an empty record, so it still goes out with the three
    // members set below.
    const body = (req.body ?? {}) as Record<string, unknown>;
    // Added on the caller's own record, in this order; existing members keep their place.
    body['nonce'] = Utils.getUUID();
    body['sendTime'] = Date.now();
    // With nobody signed in this is undefined, and JSON.stringify leaves the member out.
    body['fromUser'] = this.storage.user()?.userid;
    const json = JSON.stringify(body);
    const sealed = Utils.hasPic(req.urlWithParams) ? json : Utils.kestuEncrypt(json);
    // HttpRequest is immutable, hence the clone. Because of responseType 'text', HttpClient hands
    // the answer on as an unparsed string.
    const outgoing = req.clone({
      body: sealed,
      responseType: 'text',
      setHeaders: {
        Authorization: Utils.AUTHORIZATION_TOKEN,
        'Content-Type': 'application/json;charset=UTF-8',
        'Access-Control-Allow-Origin': '*',
      },
    });
    const timing = (outcome: string) =>
      `${req.method} "${req.urlWithParams}"\n             ${outcome} in ${Date.now() - started} ms.`;
    return next.handle(outgoing).pipe(
      tap({
        next: (event) => {
          // The stream can carry other events, such as Sent, before the HttpResponse, which alone
          // counts as success.
          if (event instanceof HttpResponse) console.log(timing('succeeded'));
        },
        error: (err: unknown) => {
          console.log(timing('failed'));
          console.log('resError : ' + describeFailure(err));
        },
      }),
    );
  }
}

/** The failure as JSON, without the request body, key or token. */
function describeFailure(err: unknown): string {
  // Members that are undefined drop out of the JSON: a plain Error('x') gives
  // {"name":"Error","message":"x"}.
  const e = err as { status?: number; statusText?: string; url?: string; name?: string; message?: string };
  return JSON.stringify({
    name: e?.name,
    status: e?.status,
    statusText: e?.statusText,
    url: e?.url,
    message: e?.message,
  });
}
