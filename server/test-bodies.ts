// Request bodies the tests and benches send, written once; no server code is loaded with them.

/** The trip list's body as the list screen sends it with no condition set; `more` pages or narrows it. */
export function tripListBody(userid: string, more: Record<string, unknown> = {}) {
  return {
    userid,
    ldPage: 1,
    sdate: '',
    edate: '',
    travelflg: '1',
    agentname: '',
    travelname: '',
    routecity: '',
    routereason: '',
    applytype: '',
    ...more,
  };
}

/** A JPEG-looking picture of `bytes` bytes, as Base64. */
export function jpegLike(bytes: number): string {
  const data = Buffer.alloc(bytes, 0x5a);
  data.set([0xff, 0xd8, 0xff, 0xdb]);
  return data.toString('base64');
}

/** A personal-ticket save of `count` photos, each with a 20 kB small size and a `large`-byte full size. */
export function ticketSaveBody(applyno: string, userid: string, large: number, count = 10) {
  return {
    '@type': 'java.util.HashMap',
    ticket: {
      '@type': 'cn.com.kestulab.entity.PERSONAL_TICKET',
      applyno,
      userid,
      tickettype: 'T',
      costmoney: '120',
      startdate: '2026/06/01',
      enddate: '2026/06/01',
      startcity: '杭州市',
      endcity: '北京市',
      bz1: '',
      ticketbase: Array.from({ length: count }, () => jpegLike(20_000)).join(';'),
      ticketbaseMax: Array.from({ length: count }, () => jpegLike(large)).join(';'),
    },
    fromUser: userid,
  };
}
