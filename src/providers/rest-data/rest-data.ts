/*
 * Posts the platform's operations over HTTP and turns the text answers into values. The grouped
 * getters build a body, pair it with an address from the route utility and hand both to
 * kestuHttpPost, which counts the request and passes the answer through decodeAnswer. A failed
 * request or a failed decode goes to the error handler, schedules a check of the loading overlay
 * and still rejects to the caller. Bodies that carry the signed-in user's id read it from storage
 * when the operation is called, not when the getter is read.
 */
import { ErrorHandler, Injectable, inject } from '@angular/core';
import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { firstValueFrom } from 'rxjs';
import { RouteManagerWebServiceUtil as R } from '../../common/route-manager-web-service-util';
import { Utils } from '../../common/utils';
import { AppNav } from '../../app/app-nav';
import { KestuStorageProvider } from '../kestu-storage/kestu-storage';
import { LoadingSerProvider } from '../loading-ser/loading-ser';

/**
 * Filled once when the module loads and matched by exact string. The route utility must therefore
 * return the same string on later calls, or an answer falls through to the other branches of
 * decodeAnswer.
 */
const REWRITTEN = new Set([
  R.TravelManagerService().getTravelAppInfo,
  R.TravelManagerService().getTravelApplication,
  R.ApproveFlowManageService().getWaitApproveFlow,
  R.ApproveFlowManageService().getHaveApproveFlow,
]);

/** Turns an answer text into the value callers read. Throws on a broken seal or JSON. */
export function decodeAnswer(text: string, url: string): unknown {
  // Tested first, so a listed address takes this branch whatever hasPic would say about it.
  if (REWRITTEN.has(url)) {
    const rewritten = Utils.estimateRewrite(Utils.kestuDecrypt(text));
    // The brackets let a comma-separated run of objects parse as one array: {"a":1},{"a":2}
    // becomes two elements and an empty text becomes []. A text that is already an array would end
    // up nested one level deeper.
    return JSON.parse('[' + rewritten + ']');
  }
  // These answers are parsed as received, without decryption, so an empty text throws here.
  if (Utils.hasPic(url)) return JSON.parse(text);
  const plain = Utils.kestuDecrypt(text);
  // Only a text whose very first character opens an object or array is parsed. An answer such as
  // 12 or true comes back as a string, and so does JSON with leading white space.
  if (plain.startsWith('{') || plain.startsWith('[')) return JSON.parse(plain);
  return plain;
}

type Body = Record<string, unknown>;

/** Table query record of the platform's list operations. */
export function jsonData(orderColumn: string, length: number, search: string, start: number, orderDir = 'desc'): Body {
  return {
    '@type': 'cn.com.kestulab.dto.DataTableAjaxDtoInput',
    draw: 1,
    length,
    orderColumn,
    orderDir,
    search,
    start,
  };
}

/** The platform's operations, grouped by service; screens never build addresses. */
@Injectable({ providedIn: 'root' })
export class RestDataProvider {
  private readonly http = inject(HttpClient);
  private readonly storage = inject(KestuStorageProvider);
  private readonly errorHandler = inject(ErrorHandler);
  private readonly nav = inject(AppNav);
  private readonly loading = inject(LoadingSerProvider);
  /**
   * Requests sent and not yet settled. kestuHttpPost raises it once per call and exactly one of
   * its two handlers lowers it again; settleOverlay relies on that balance.
   */
  private inFlight = 0;

  /**
   * Undefined when no user is stored. JSON leaves undefined keys out, so the body then goes
   * without the id instead of carrying null.
   */
  private uid(): string | undefined {
    return this.storage.user()?.userid;
  }

  /**
   * T is a cast with no check at run time. Both handlers go to a single then call, so an error
   * thrown while decoding does not reach the second handler and the count is not lowered twice.
   */
  kestuHttpPost<T = unknown>(bodyJson: Body, url: string): Promise<T> {
    this.inFlight++;
    // Asking for text keeps HttpClient from parsing the body as JSON, which would fail on
    // encrypted answers before decodeAnswer saw them.
    return firstValueFrom(this.http.post(url, bodyJson, { responseType: 'text' })).then(
      (text) => {
        // Lowered before decoding, so an answer that cannot be decoded does not leave the count
        // too high.
        this.inFlight--;
        this.nav.answered();
        try {
          return decodeAnswer(text ?? '', url) as T;
        } catch (err) {
          this.errorHandler.handleError(err);
          this.settleOverlay();
          throw err;
        }
      },
      (err: unknown) => {
        this.inFlight--;
        // Nobody signed in: the login screen keeps what was typed and shows its own toast.
        if (err instanceof HttpErrorResponse && this.uid()) this.nav.resetAfterFailure();
        this.errorHandler.handleError(err);
        this.settleOverlay();
        throw err;
      },
    );
  }

  /** Once the failing caller has had its turn, nothing in flight means nothing to wait for. */
  private settleOverlay(): void {
    // The timer runs after the pending promise callbacks, so a caller that retries at once in its
    // catch has already raised the count and keeps the overlay. With two requests out and one
    // failing, the count is 1 and the overlay stays too.
    setTimeout(() => {
      if (this.inFlight === 0) this.loading.hide();
    }, 0);
  }

  /**
   * Each read builds a new object. Its arrow functions keep this provider as their this, so a
   * method may be taken out and called alone.
   */
  get TravelManagerService() {
    const u = R.TravelManagerService();
    return {
      // The key here is applyNo, while the other operations send applyno. Parameter names become
      // JSON keys through the shorthand, so renaming one changes the request.
      getTravelAppInfo: (applyNo: string) => this.kestuHttpPost({ applyNo }, u.getTravelAppInfo),
      getMobileTicketsInfo: (userid: string, ldPage: number, sdate: string, edate: string, place: string) =>
        this.kestuHttpPost({ userid, ldPage, sdate, edate, place }, u.getMobileTicketsInfo),
      getFlowInfoByDeptid: (deptid: string) => this.kestuHttpPost({ deptid }, u.getFlowInfoByDeptid),
      addTravelApplication: (body: Body) => this.kestuHttpPost(body, u.addTravelApplication),
      getTravelApplicationInfo: (applyno: string) => this.kestuHttpPost({ applyno }, u.getTravelApplicationInfo),
      getTravelApplication: (applyno: string) => this.kestuHttpPost({ applyno }, u.getTravelApplication),
      getPeopleOrderList: (applyno: string, userid: string) =>
        this.kestuHttpPost({ applyno, userid }, u.getPeopleOrderList),
      getPersonalTicketByApplyNoAndUserId: (applyno: string, userid: string) =>
        this.kestuHttpPost({ applyno, userid }, u.getPersonalTicketByApplyNoAndUserId),
      delTravel: (applyno: string, userid: string) => this.kestuHttpPost({ applyno, userid }, u.delTravel),
      finishTravel: (
        applyno: string,
        userid: string,
        noClosedReason: string,
        startDate: string,
        endDate: string,
        state: string,
      ) => this.kestuHttpPost({ applyno, userid, noClosedReason, startDate, endDate, state }, u.finishTravel),
      savePersonalTicket: (ticket: Body) =>
        this.kestuHttpPost({ '@type': 'java.util.HashMap', ticket, fromUser: this.uid() }, u.savePersonalTicket),
      getPersonalTicketById: (ticketId: string | number) => this.kestuHttpPost({ ticketId }, u.getPersonalTicketById),
      modifyPersonalTicketById: (ticket: Body) =>
        this.kestuHttpPost({ '@type': 'java.util.HashMap', ticket }, u.modifyPersonalTicketById),
      deletePersonalTicket: (ticketId: string | number) => this.kestuHttpPost({ ticketId }, u.deletePersonalTicket),
      // Pages count from zero: ldPage 0 starts at row 0 and ldPage 2 at row 20. The page length 10
      // and the factor 10 must change together, or rows are skipped or repeated.
      getPersonalTravelList: (ldPage: number, travelType: string, search: string) =>
        this.kestuHttpPost(
          {
            '@type': 'java.util.HashMap',
            userId: this.uid(),
            trafficAllow: '50',
            foodAllow: '20',
            jsonData: jsonData('t.APPLYNO', 10, search, 10 * ldPage),
            travelType,
          },
          u.getPersonalTravelList,
        ),
    };
  }

  get SystemManagerService() {
    const u = R.SystemManagerService();
    return {
      getDeptInfo: () => this.kestuHttpPost({}, u.getDeptInfo),
      getJobInfo: () => this.kestuHttpPost({}, u.getJobInfo),
    };
  }

  get UserManagerService() {
    const u = R.UserManagerService();
    return {
      getUserListForDT: (search: string) =>
        this.kestuHttpPost(
          { '@type': 'java.util.HashMap', jsonData: jsonData('CHINESENAME', -1, search, 0, 'asc') },
          u.getUserListForDT,
        ),
      profileModifyPwd: (pwdModifyDto: Body) =>
        this.kestuHttpPost({ '@type': 'java.util.HashMap', pwdModifyDto, userid: this.uid() }, u.profileModifyPwd),
      getPersonalProjectList: (ldPage: number, xmbh: string, search: string) =>
        this.kestuHttpPost(
          {
            '@type': 'java.util.HashMap',
            userId: this.uid(),
            jsonData: jsonData('APPLYNO', 10, search, 10 * ldPage),
            xmbh,
          },
          u.getPersonalProjectList,
        ),
      // Dates may be null here, unlike in the operation of the same name under
      // TravelManagerService, and null is sent as an explicit JSON null.
      finishTravel: (
        applyno: string,
        userid: string,
        noClosedReason: string,
        startDate: string | null,
        endDate: string | null,
        state: string,
      ) => this.kestuHttpPost({ applyno, userid, noClosedReason, startDate, endDate, state }, u.finishTravel),
      getProjectInfo: () => this.kestuHttpPost({ fzrbh: this.uid() }, u.getProjectInfo),
    };
  }

  get TravlePlatformHandleManagerService() {
    const u = R.TravlePlatformHandleManagerService();
    return {
      syncEmployeeAndModifyUser: (employee_info: Body) =>
        this.kestuHttpPost({ employee_info }, u.syncEmployeeAndModifyUser),
    };
  }

  get WbHandleManagerService() {
    const u = R.WbHandleManagerService();
    return {
      // Left-out arguments become null because undefined keys would vanish from the JSON. A call
      // with only 'u1' and '1' still sends bmbh and xmbh, both null.
      getWbFzrxmxx: (userid: string, flag: string, bmbh?: string | null, xmbh?: string | null) =>
        this.kestuHttpPost({ userid, flag, bmbh: bmbh ?? null, xmbh: xmbh ?? null }, u.getWbFzrxmxx),
      adjustDjjf: (bd: unknown[], applyno: string, orderno: string) =>
        this.kestuHttpPost({ '@type': 'java.util.HashMap', bd, applyno, orderno, userid: this.uid() }, u.adjustDjjf),
      updateIsshByApplyNo: (applyno: string) => this.kestuHttpPost({ applyno }, u.updateIsshByApplyNo),
    };
  }

  get MobileManagerService() {
    const u = R.MobileManagerService();
    return {
      // Takes the id from the caller, since uid() has nothing to give before a user is stored.
      getUserByUseridAndPassword: (userid: string, password: string) =>
        this.kestuHttpPost({ userid, password }, u.getUserByUseridAndPassword),
      getLoginURL: (userid: string, applyno: string, paytype: string) =>
        this.kestuHttpPost<string>({ applyno, userid, paytype }, u.getLoginURL),
      // Nine of the ten parameters are strings, so swapped arguments still compile. ldPage is sent
      // as it is, not turned into a row offset.
      getTravelInfo: (
        userid: string,
        ldPage: number,
        sdate: string,
        edate: string,
        travelflg: string,
        agentname: string,
        travelname: string,
        routecity: string,
        routereason: string,
        applytype: string,
      ) =>
        this.kestuHttpPost(
          { userid, ldPage, sdate, edate, travelflg, agentname, travelname, routecity, routereason, applytype },
          u.getTravelInfo,
        ),
      getUserByUserid: () => this.kestuHttpPost({ userid: this.uid() }, u.getUserByUserid),
    };
  }

  get ApproveFlowManageService() {
    const u = R.ApproveFlowManageService();
    // A function, so both lists get a fresh body with the user id of that moment.
    const listBody = () => ({
      '@type': 'java.util.HashMap',
      jsonData: jsonData('APPLYNO', -1, '', 0),
      userid: this.uid(),
    });
    return {
      getWaitApproveFlow: () => this.kestuHttpPost(listBody(), u.getWaitApproveFlow),
      setSingleTravelApprove: (applyno: string, approvecontent: string, isapprove: string) =>
        this.kestuHttpPost(
          {
            '@type': 'java.util.HashMap',
            userid: this.uid(),
            record: { '@type': 'cn.com.kestulab.entity.TRIAL_RECORD', applyno, approvecontent, isapprove },
          },
          u.setSingleTravelApprove,
        ),
      getHaveApproveFlow: () => this.kestuHttpPost(listBody(), u.getHaveApproveFlow),
      selectFlowByBudget: (selectBudgetList: unknown[]) =>
        this.kestuHttpPost({ userid: this.uid(), selectBudgetList }, u.selectFlowByBudget),
    };
  }

  get CommonManagerService() {
    const u = R.CommonManagerService();
    // The year comes from the device's local clock at each call and is sent as a string, so an app
    // left open over New Year moves on by itself.
    const body = () => ({ userid: this.uid(), years: String(new Date().getFullYear()) });
    return {
      getUserTrainCity: () => this.kestuHttpPost(body(), u.getUserTrainCity),
      getUserFlightCity: () => this.kestuHttpPost(body(), u.getUserFlightCity),
      getUserHotelNum: () => this.kestuHttpPost(body(), u.getUserHotelNum),
      getUserRouteCityMsg: () => this.kestuHttpPost(body(), u.getUserRouteCityMsg),
    };
  }
}
