/*
 * Drives RestDataProvider through the real HttpClient, interceptor and sealing helpers, while
 * HttpTestingController plays the server and stubs record root resets, overlay hides and handled
 * errors. A test makes a call, picks the waiting request up by its full address, checks the body,
 * flushes an answer and only then awaits the promise. Awaiting before the flush would hang, as
 * nothing else answers. Most bodies and answers are sealed in transit, but picture operations
 * travel plain, so the helpers must tell the two apart.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { HTTP_INTERCEPTORS, HttpClient, provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { firstValueFrom } from 'rxjs';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { RestDataProvider } from './rest-data';
import { CommonInterceptorProvider } from '../common-interceptor/common-interceptor';
import { KestuStorageProvider } from '../kestu-storage/kestu-storage';
import { LoadingSerProvider } from '../loading-ser/loading-ser';
import { AppNav } from '../../app/app-nav';
import { Utils } from '../../common/utils';
import { RouteManagerWebServiceUtil } from '../../common/route-manager-web-service-util';

/**
 * Requests are matched by their whole address, so each expected path is put behind this base.
 */
const BASE = RouteManagerWebServiceUtil.BASE_URI;
/**
 * A string is sealed as it stands and any other value as its JSON. That lets a test seal text that
 * is not valid JSON, or a bare word without quotes.
 */
const seal = (v: unknown) => Utils.kestuEncrypt(typeof v === 'string' ? v : JSON.stringify(v));

describe('RestDataProvider', () => {
  let rest: RestDataProvider;
  let http: HttpTestingController;
  let storage: KestuStorageProvider;
  const reset = vi.fn();
  const hide = vi.fn();
  const handled: unknown[] = [];

  beforeEach(() => {
    // The mocks and the handled list are created once for the whole suite, so what they recorded
    // has to be emptied before each test. Otherwise the exact call counts below would include
    // earlier tests.
    reset.mockReset();
    hide.mockReset();
    handled.length = 0;
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // withInterceptorsFromDi is what makes HttpClient run the class registered under
    // HTTP_INTERCEPTORS. provideHttpClientTesting comes after provideHttpClient so that its
    // backend takes the place of the real one.
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptorsFromDi()),
        provideHttpClientTesting(),
        { provide: HTTP_INTERCEPTORS, useClass: CommonInterceptorProvider, multi: true },
        { provide: ErrorHandler, useValue: { handleError: (e: unknown) => handled.push(e) } },
        { provide: AppNav, useValue: { resetAfterFailure: reset, answered: vi.fn() } },
        { provide: LoadingSerProvider, useValue: { hide, show: vi.fn() } },
      ],
    });
    rest = TestBed.inject(RestDataProvider);
    http = TestBed.inject(HttpTestingController);
    storage = TestBed.inject(KestuStorageProvider);
    // The cached user supplies fromUser, and also the userid in calls that take none:
    // getUserByUserid() is expected to send 100001.
    storage.setData('userInfo', { userid: '100001', chinesename: '张伟' });
  });

  /** The sent body as the server would unseal it. */
  function sent(url: string): {
    body: Record<string, unknown>;
    text: string;
    headers: Record<string, string | null>;
    flush: (t: string) => void;
  } {
    // expectOne throws unless exactly one request matches, so this also proves that the call sent
    // something and did not send it twice.
    const req = http.expectOne(url);
    const raw = req.request.body as string;
    // Picture operations send plain JSON, and decrypting that would fail; every other body is
    // unsealed first.
    const text = Utils.hasPic(url) ? raw : Utils.kestuDecrypt(raw);
    // A header that was not set comes out as null here, so a comparison of the whole record also
    // notices a missing one.
    const headers = Object.fromEntries(
      ['Authorization', 'Content-Type', 'Access-Control-Allow-Origin'].map((h) => [h, req.request.headers.get(h)]),
    );
    // flush passes its text on unchanged. The caller seals the answer itself when the operation
    // expects a sealed one.
    return { body: JSON.parse(text), text, headers, flush: (t: string) => req.flush(t) };
  }

  // [call, address, body members in order (before nonce/sendTime/fromUser), selected member values]
  const CATALOGUE: Array<
    [string, (r: RestDataProvider) => Promise<unknown>, string, string[], Record<string, unknown>]
  > = [
    [
      'getTravelAppInfo',
      (r) => r.TravelManagerService.getTravelAppInfo('A1'),
      'TravelManagerService/getTravelAppInfo',
      ['applyNo'],
      { applyNo: 'A1' },
    ],
    [
      'getMobileTicketsInfo',
      (r) => r.TravelManagerService.getMobileTicketsInfo('100001', 1, '2026-01-01', '2026-02-01', '杭州'),
      'MobileManagerService/getMobileTicketsInfo',
      ['userid', 'ldPage', 'sdate', 'edate', 'place'],
      { ldPage: 1 },
    ],
    ['getDeptInfo', (r) => r.SystemManagerService.getDeptInfo(), 'SystemManageService/getDeptInfo', [], {}],
    ['getJobInfo', (r) => r.SystemManagerService.getJobInfo(), 'SystemManageService/getJobInfo', [], {}],
    [
      'finishTravel (user group)',
      (r) => r.UserManagerService.finishTravel('A1', 'u', 'why', '2026/01/01', '2026/01/02', '1'),
      'UserManagerService/finishTravelByXmfzr',
      ['applyno', 'userid', 'noClosedReason', 'startDate', 'endDate', 'state'],
      { state: '1' },
    ],
    [
      'finishTravel (travel group)',
      (r) => r.TravelManagerService.finishTravel('A1', 'u', 'why', '2026/01/01', '2026/01/02', '1'),
      'TravelManagerService/finishTravel',
      ['applyno', 'userid', 'noClosedReason', 'startDate', 'endDate', 'state'],
      { applyno: 'A1' },
    ],
    [
      'getWbFzrxmxx without projects',
      (r) => r.WbHandleManagerService.getWbFzrxmxx('100001', 'xm'),
      'WbHandleManagerService/getWbFzrxmxx',
      ['userid', 'flag', 'bmbh', 'xmbh'],
      { bmbh: null, xmbh: null },
    ],
    [
      'getPersonalTravelList page 3',
      (r) => r.TravelManagerService.getPersonalTravelList(3, '1', 'x'),
      'TravelManagerService/getPersonalTravelList',
      ['@type', 'userId', 'trafficAllow', 'foodAllow', 'jsonData', 'travelType'],
      {
        userId: '100001',
        trafficAllow: '50',
        foodAllow: '20',
        jsonData: {
          '@type': 'cn.com.kestulab.dto.DataTableAjaxDtoInput',
          draw: 1,
          length: 10,
          orderColumn: 't.APPLYNO',
          orderDir: 'desc',
          search: 'x',
          start: 30,
        },
      },
    ],
    [
      'getPersonalProjectList page 0',
      (r) => r.UserManagerService.getPersonalProjectList(0, 'XM1', ''),
      'UserManagerService/getPersonalProjectList',
      ['@type', 'userId', 'jsonData', 'xmbh'],
      {
        jsonData: {
          '@type': 'cn.com.kestulab.dto.DataTableAjaxDtoInput',
          draw: 1,
          length: 10,
          orderColumn: 'APPLYNO',
          orderDir: 'desc',
          search: '',
          start: 0,
        },
      },
    ],
    [
      'getUserListForDT',
      (r) => r.UserManagerService.getUserListForDT('张'),
      'UserManagerService/getUserListForDT',
      ['@type', 'jsonData'],
      {
        jsonData: {
          '@type': 'cn.com.kestulab.dto.DataTableAjaxDtoInput',
          draw: 1,
          length: -1,
          orderColumn: 'CHINESENAME',
          orderDir: 'asc',
          search: '张',
          start: 0,
        },
      },
    ],
    [
      'getWaitApproveFlow',
      (r) => r.ApproveFlowManageService.getWaitApproveFlow(),
      'ApproveFlowManageService/getWaitApproveFlow',
      ['@type', 'jsonData', 'userid'],
      {
        jsonData: {
          '@type': 'cn.com.kestulab.dto.DataTableAjaxDtoInput',
          draw: 1,
          length: -1,
          orderColumn: 'APPLYNO',
          orderDir: 'desc',
          search: '',
          start: 0,
        },
        userid: '100001',
      },
    ],
    [
      'getHaveApproveFlow',
      (r) => r.ApproveFlowManageService.getHaveApproveFlow(),
      'ApproveFlowManageService/getHaveApproveFlow',
      ['@type', 'jsonData', 'userid'],
      { userid: '100001' },
    ],
    [
      'setSingleTravelApprove',
      (r) => r.ApproveFlowManageService.setSingleTravelApprove('A1', '同意', '1'),
      'ApproveFlowManageService/setSingleTravelApprove',
      ['@type', 'userid', 'record'],
      {
        record: {
          '@type': 'cn.com.kestulab.entity.TRIAL_RECORD',
          applyno: 'A1',
          approvecontent: '同意',
          isapprove: '1',
        },
      },
    ],
    [
      'selectFlowByBudget',
      (r) => r.ApproveFlowManageService.selectFlowByBudget([{ xmbh: 'X' }]),
      'ApproveFlowManageService/selectFlowByBudget',
      ['userid', 'selectBudgetList'],
      { selectBudgetList: [{ xmbh: 'X' }] },
    ],
    [
      'adjustDjjf',
      (r) => r.WbHandleManagerService.adjustDjjf([], 'A1', 'O1'),
      'WbHandleManagerService/adjustDjjf',
      ['@type', 'bd', 'applyno', 'orderno', 'userid'],
      { orderno: 'O1' },
    ],
    [
      'updateIsshByApplyNo',
      (r) => r.WbHandleManagerService.updateIsshByApplyNo('A1'),
      'WbHandleManagerService/updateIsshByApplyNo',
      ['applyno'],
      {},
    ],
    [
      'profileModifyPwd',
      (r) => r.UserManagerService.profileModifyPwd({ '@type': 'cn.com.kestulab.dto.PwdModifyDto' }),
      'UserManagerService/profileModifyPwd',
      ['@type', 'pwdModifyDto', 'userid'],
      {},
    ],
    [
      'getProjectInfo',
      (r) => r.UserManagerService.getProjectInfo(),
      'UserManagerService/getProjectInfo',
      ['fzrbh'],
      { fzrbh: '100001' },
    ],
    [
      'syncEmployeeAndModifyUser',
      (r) => r.TravlePlatformHandleManagerService.syncEmployeeAndModifyUser({ userid: 'u' }),
      'TravlePlatformHandleManagerService/syncEmployeeAndModifyUser',
      ['employee_info'],
      {},
    ],
    [
      'getLoginURL',
      (r) => r.MobileManagerService.getLoginURL('100001', 'A1', '因公'),
      'MobileManagerService/getLoginURL',
      ['applyno', 'userid', 'paytype'],
      { userid: '100001' },
    ],
    [
      'getTravelInfo',
      (r) => r.MobileManagerService.getTravelInfo('100001', 1, 'a', 'b', '1', 'c', 'd', 'e', 'f', 'g'),
      'MobileManagerService/getTravelInfo',
      [
        'userid',
        'ldPage',
        'sdate',
        'edate',
        'travelflg',
        'agentname',
        'travelname',
        'routecity',
        'routereason',
        'applytype',
      ],
      { travelflg: '1' },
    ],
    [
      'getUserByUserid',
      (r) => r.MobileManagerService.getUserByUserid(),
      'MobileManagerService/getUserByUserid',
      ['userid'],
      { userid: '100001' },
    ],
    [
      'getTravelApplication',
      (r) => r.TravelManagerService.getTravelApplication('A1'),
      'TravelManagerService/getTravelApplication',
      ['applyno'],
      {},
    ],
    [
      'getUserHotelNum',
      (r) => r.CommonManagerService.getUserHotelNum(),
      'CommonManagerService/getUserHotelNum',
      ['userid', 'years'],
      { years: String(new Date().getFullYear()) },
    ],
    [
      'deletePersonalTicket',
      (r) => r.TravelManagerService.deletePersonalTicket(7),
      'TravelManagerService/deletePersonalTicket',
      ['ticketId'],
      { ticketId: 7 },
    ],
  ];

  // Runs once for each catalogue row. The paged rows fix how a page becomes an offset: page 3 with
  // length 10 must send start 30, and page 0 must send start 0. Rows with length -1 start at 0
  // too. The two finishTravel rows have the same members but different addresses, so mixing up the
  // groups shows in the path.
  it.each(CATALOGUE)('%s: address, member order and values', async (_name, call, path, members, values) => {
    // The promise is kept and not awaited, because it settles only after the flush below. The
    // request must already be out when call returns, since the next line looks for it in the same
    // turn.
    const done = call(rest);
    const req = sent(BASE + path);
    // Object.keys gives the members in the order they stand in the JSON text, so this compares
    // order as well as names. A member sent as null still counts, as bmbh and xmbh do when no
    // projects are given, whereas an undefined one would be dropped by JSON and fail here.
    expect(Object.keys(req.body)).toEqual([...members, 'nonce', 'sendTime', 'fromUser']);
    // Matches only the members a row names, so a row with an empty record checks no values beyond
    // the member names above.
    expect(req.body).toMatchObject(values);
    req.flush(seal({ result: 'success' }));
    const answer = await done;
    // The four rewritten operations hand their answer back as element 0.
    expect(Array.isArray(answer) ? answer[0] : answer).toEqual({ result: 'success' });
  });

  // The address lacks the service base, and the interceptor must pass such a request through
  // without its token and without changing how the answer is read.
  it("leaves requests for the app's own files alone", async () => {
    const client = TestBed.inject(HttpClient);
    const done = firstValueFrom(client.get('assets/data/chinese-cities.json'));
    const req = http.expectOne('assets/data/chinese-cities.json');
    expect(req.request.headers.has('Authorization')).toBe(false);
    // With the response type still json, the flushed array reaches the caller as data and no
    // unsealing is tried on it.
    expect(req.request.responseType).toBe('json');
    req.flush([{ options: [] }]);
    await expect(done).resolves.toEqual([{ options: [] }]);
  });

  it('sends the fixed headers and a fresh envelope', async () => {
    // Read before the call, so it is a lower bound for sendTime whatever the clock does in
    // between.
    const before = Date.now();
    const done = rest.SystemManagerService.getDeptInfo();
    const req = sent(BASE + 'SystemManageService/getDeptInfo');
    expect(req.headers).toEqual({
      Authorization: Utils.AUTHORIZATION_TOKEN,
      'Content-Type': 'application/json;charset=UTF-8',
      'Access-Control-Allow-Origin': '*',
    });
    // The anchors make this exactly four lowercase hex digits, so a nonce that lost a leading zero
    // would fail.
    expect(req.body['nonce']).toMatch(/^[0-9a-f]{4}$/);
    expect(req.body['sendTime']).toBeGreaterThanOrEqual(before);
    expect(req.body['fromUser']).toBe('100001');
    req.flush(seal([{ id: '1', deptname: '计算机学院' }]));
    // This operation is not one of the rewritten ones, so its list comes back as it is, without
    // another list around it.
    await expect(done).resolves.toEqual([{ id: '1', deptname: '计算机学院' }]);
  });

  it('a picture operation keeps its own fromUser place, travels and answers plain', async () => {
    const done = rest.TravelManagerService.savePersonalTicket({ tickettype: '火车票' });
    // Uses expectOne directly instead of sent, as the point here is that the raw body can be
    // parsed without unsealing.
    const req = http.expectOne(BASE + 'TravelManagerService/savePersonalTicket');
    const body = JSON.parse(req.request.body as string);
    // fromUser stands before nonce and sendTime here, while the catalogue operations have it last.
    // Comparing the key list catches a change that moves it.
    expect(Object.keys(body)).toEqual(['@type', 'ticket', 'fromUser', 'nonce', 'sendTime']);
    expect(body.fromUser).toBe('100001');
    // The quotes are part of the answer: a plain answer is parsed as JSON, so "success" in quotes
    // becomes the word. The same word without quotes is a failure, as a later case shows.
    req.flush('"success"');
    await expect(done).resolves.toBe('success');
  });

  it('without a cached user the body has no fromUser at all', async () => {
    // Must come before the call, because the envelope takes the user from storage while the body
    // is being built.
    storage.clear();
    const done = rest.MobileManagerService.getUserByUseridAndPassword(' 100001 ', 'pw');
    const req = sent(BASE + 'MobileManagerService/getUserByUseridAndPassword');
    // Searches the whole text, so the member may not appear even with a null value.
    expect(req.text).not.toContain('fromUser');
    // The blanks around the user id are sent as typed; trimming is left to whoever calls.
    expect(req.body).toMatchObject({ userid: ' 100001 ', password: 'pw' });
    req.flush(seal(''));
    await expect(done).resolves.toBe('');
  });

  // kestuHttpPost writes the envelope into the object it is given and not into a copy. A caller
  // that keeps or reuses its record will find the three extra members in it.
  it("the caller's own record carries the envelope afterwards", () => {
    const body: Record<string, unknown> = { userid: 'x' };
    // The members are added before the call returns, so the test can check them without waiting
    // for the answer.
    void rest.kestuHttpPost(body, BASE + 'TravelManagerService/addTravelApplication');
    http.expectOne(BASE + 'TravelManagerService/addTravelApplication').flush(seal('success'));
    expect(Object.keys(body)).toEqual(['userid', 'nonce', 'sendTime', 'fromUser']);
  });

  describe('answer decoding', () => {
    const url = BASE + 'SystemManageService/getDeptInfo';
    // Each row gives the text before sealing and the value the caller gets. Records and lists are
    // parsed, while other text is handed over as a string. The row with a leading blank shows that
    // the text is not trimmed first: valid JSON behind a blank stays a string.
    it.each([
      ['the bare word', 'success', 'success'],
      ['a record', '{"result":"success"}', { result: 'success' }],
      ['a list', '[1,2]', [1, 2]],
      ['a leading blank keeps JSON as text', ' {"a":1}', ' {"a":1}'],
      ['an address', 'http://agency/x?y=1', 'http://agency/x?y=1'],
      ['the empty text', '', ''],
    ])('%s', async (_n, plain, expected) => {
      const done = rest.kestuHttpPost({}, url);
      // The empty answer goes out without a seal, so the decoder has to accept a body with nothing
      // in it to unseal.
      http.expectOne(url).flush(plain === '' ? '' : seal(plain));
      await expect(done).resolves.toEqual(expected);
    });

    // The object is parsed with estimateFee as the number 12 and then wrapped, so callers of these
    // operations read element 0 and not the answer itself.
    it('rewritten operations get the estimate fix and come as a one-element list', async () => {
      const done = rest.ApproveFlowManageService.getWaitApproveFlow();
      http.expectOne(BASE + 'ApproveFlowManageService/getWaitApproveFlow').flush(seal('{"estimateFee":12 ,"data":[]}'));
      await expect(done).resolves.toEqual([{ estimateFee: 12, data: [] }]);
    });

    // No record is made up for an empty answer, so a caller that reads element 0 gets undefined
    // and has to allow for it.
    it('an empty answer of a rewritten operation is an empty list', async () => {
      const done = rest.TravelManagerService.getTravelApplication('A1');
      http.expectOne(BASE + 'TravelManagerService/getTravelApplication').flush('');
      await expect(done).resolves.toEqual([]);
    });

    // In all three rows the exchange itself succeeds and only the decoding fails: at the
    // unsealing, at parsing the unsealed text, and at parsing a plain picture answer. Such an
    // error reaches the caller and the ErrorHandler once, but must not throw the user back to the
    // root as a failed exchange does.
    it.each([
      ['a broken seal', 'SystemManageService/getDeptInfo', 'garbage!!'],
      ['JSON-looking text that is not JSON', 'SystemManageService/getDeptInfo', seal('{oops')],
      ['a picture answer that is not JSON', 'TravelManagerService/savePersonalTicket', 'success'],
    ])('%s fails the caller, is logged, and does not reset the root', async (_n, path, answer) => {
      const done = rest.kestuHttpPost({}, BASE + path);
      http.expectOne(BASE + path).flush(answer);
      // Checks only that there is an error, since the three rows fail at different steps.
      await expect(done).rejects.toBeTruthy();
      expect(handled).toHaveLength(1);
      expect(reset).not.toHaveBeenCalled();
    });
  });

  it.each([
    ['HTTP 500', { status: 500, statusText: 'Server Error' }],
    ['HTTP 401', { status: 401, statusText: 'Unauthorized' }],
  ])(
    'a failed exchange (%s) resets the root, is logged, fails the caller and lets the overlay go',
    async (_n, status) => {
      // Has to be in place before the call, so that a timer set while the failure is handled is a
      // fake one and can be fired below.
      vi.useFakeTimers();
      try {
        const done = rest.SystemManagerService.getDeptInfo();
        http.expectOne(BASE + 'SystemManageService/getDeptInfo').flush('x', status);
        // The error keeps its HTTP status, so a caller can still tell a 401 from a 500.
        await expect(done).rejects.toMatchObject({ status: status.status });
        expect(reset).toHaveBeenCalledTimes(1);
        expect(handled).toHaveLength(1);
        // The overlay may be let go from a timer, so the pending timers are run before hide is
        // checked.
        vi.runAllTimers();
        expect(hide).toHaveBeenCalled();
      } finally {
        // In finally, so that a failed expectation does not leave later tests on the fake clock.
        vi.useRealTimers();
      }
    },
  );

  it('a dropped connection fails the same way', async () => {
    const done = rest.SystemManagerService.getJobInfo();
    // A network error carries no status from a server, so the reset must not depend on finding a
    // particular HTTP code.
    http.expectOne(BASE + 'SystemManageService/getJobInfo').error(new ProgressEvent('error'));
    await expect(done).rejects.toBeTruthy();
    expect(reset).toHaveBeenCalledTimes(1);
  });

  it('a failed exchange while nobody is signed in leaves the screen as it is', async () => {
    // With no cached user there is no session to throw away. A failed sign-in must still reject,
    // so that the login screen can react, but it may not reset the root.
    storage.setData('userInfo', null);
    const done = rest.MobileManagerService.getUserByUseridAndPassword('100001', 'x');
    http
      .expectOne(BASE + 'MobileManagerService/getUserByUseridAndPassword')
      .flush('x', { status: 500, statusText: 'E' });
    await expect(done).rejects.toBeTruthy();
    expect(reset).not.toHaveBeenCalled();
  });

  // The call carries a password and is made to fail, so the start, failure and error lines are all
  // written and can be searched.
  it('log lines carry the address and timing, never the body, key or token', async () => {
    const log = vi.spyOn(console, 'log');
    const done = rest.MobileManagerService.getUserByUseridAndPassword('100001', 'Secret#1');
    http
      .expectOne(BASE + 'MobileManagerService/getUserByUseridAndPassword')
      .flush('x', { status: 500, statusText: 'E' });
    await expect(done).rejects.toBeTruthy();
    // Joins the arguments of each console.log call with blanks and the calls with line breaks, so
    // one search covers all that was logged.
    const lines = log.mock.calls.map((c) => c.join(' ')).join('\n');
    expect(lines).toContain('CommonInterceptorProvider Start+++++++++++++++++++++++');
    // The address must be in quotes, and the failure must follow on the next line after thirteen
    // blanks. Since [^"]* cannot cross a quote, the operation name has to belong to that same
    // address.
    expect(lines).toMatch(/POST "http[^"]*getUserByUseridAndPassword"\n {13}failed in \d+ ms\./);
    expect(lines).toContain('resError : ');
    // Checks the password, the sealing key and the authorization token against the same text, so a
    // log line added later that prints the body or the headers fails here.
    for (const secret of ['Secret#1', Utils.getKeyCode, Utils.AUTHORIZATION_TOKEN]) expect(lines).not.toContain(secret);
  });
});
