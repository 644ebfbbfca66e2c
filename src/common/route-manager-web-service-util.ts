/*
 * Builds the full address of each platform operation from four parts: server address, fixed
 * service root, service segment and operation name. The two static fields are worked out once,
 * when the class is loaded. The service methods build a fresh table on every call, mostly through
 * `table`, which reads the finished BASE_URI.
 */
import { SETTINGS, pageOrigin } from './settings';

export type OperationTable<K extends string> = Record<K, string>;

/**
 * The segment must bring its own closing slash, since none is added here: 'SystemManageService/'
 * with 'getDeptInfo' ends in "SystemManageService/getDeptInfo". Callers pass `as const` lists so
 * that K is the exact set of names and a misspelt operation does not compile.
 */
function table<K extends string>(segment: string, names: readonly K[]): OperationTable<K> {
  const out = {} as OperationTable<K>;
  for (const name of names) out[name] = RouteManagerWebServiceUtil.BASE_URI + segment + name;
  return out;
}

/** Addresses of every platform operation, by service. */
export class RouteManagerWebServiceUtil {
  /**
   * Must stay above BASE_URI, because static fields are initialised in order. The setting should
   * not end in a slash, as BASE_URI adds one.
   */
  static readonly SERVER_ADDRESS: string = SETTINGS.serverAddress || pageOrigin();
  static readonly BASE_URI: string =
    RouteManagerWebServiceUtil.SERVER_ADDRESS + '/LCDXRouteManagerWebService/webservice/ChilvRest/';

  static TravelManagerService() {
    return {
      ...table('TravelManagerService/', [
        'getTravelAppInfo',
        'getFlowInfoByDeptid',
        'addTravelApplication',
        'getTravelApplicationInfo',
        'getTravelApplication',
        'getPeopleOrderList',
        'getPersonalTicketByApplyNoAndUserId',
        'delTravel',
        'finishTravel',
        'savePersonalTicket',
        'getPersonalTicketById',
        'modifyPersonalTicketById',
        'deletePersonalTicket',
        'getPersonalTravelList',
      ] as const),
      // Listed with the travel group but served by the mobile service.
      ...table('MobileManagerService/', ['getMobileTicketsInfo'] as const),
    };
  }

  static SystemManagerService() {
    return table('SystemManageService/', ['getDeptInfo', 'getJobInfo'] as const);
  }

  /**
   * `finishTravel` is written out because its key differs from the operation's name,
   * finishTravelByXmfzr. TravelManagerService has the same key for a different address.
   */
  static UserManagerService() {
    return {
      ...table('UserManagerService/', [
        'getUserListForDT',
        'profileModifyPwd',
        'getPersonalProjectList',
        'getProjectInfo',
      ] as const),
      finishTravel: RouteManagerWebServiceUtil.BASE_URI + 'UserManagerService/finishTravelByXmfzr',
    };
  }

  static TravlePlatformHandleManagerService() {
    return table('TravlePlatformHandleManagerService/', ['syncEmployeeAndModifyUser'] as const);
  }

  static WbHandleManagerService() {
    return table('WbHandleManagerService/', ['getWbFzrxmxx', 'adjustDjjf', 'updateIsshByApplyNo'] as const);
  }

  static MobileManagerService() {
    return table('MobileManagerService/', [
      'getUserByUseridAndPassword',
      'getLoginURL',
      'getTravelInfo',
      'getUserByUserid',
    ] as const);
  }

  static ApproveFlowManageService() {
    return table('ApproveFlowManageService/', [
      'getWaitApproveFlow',
      'setSingleTravelApprove',
      'getHaveApproveFlow',
      'selectFlowByBudget',
    ] as const);
  }

  static CommonManagerService() {
    return table('CommonManagerService/', [
      'getUserTrainCity',
      'getUserFlightCity',
      'getUserHotelNum',
      'getUserRouteCityMsg',
    ] as const);
  }
}
