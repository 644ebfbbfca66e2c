/*
 * Checks protectEstimate against a model of the client's rewrite: protecting a text and then
 * rewriting it must give back the original. Hand-written cases also pin where the blank goes, and
 * generated texts look for combinations those cases miss.
 */
import { describe, expect, it } from 'vitest';
import { protectEstimate } from './estimate';

/** The client's rewrite, written out as it is described for the phone. */
function clientRewrite(text: string): string {
  let s = text;
  let p = 0;
  for (;;) {
    const i = s.indexOf('estimate', p);
    if (i < 0) return s;
    const q = s.indexOf(',', i);
    if (q < 0) return s;
    // Drops the character before the comma, whatever it is, which moves the comma to q - 1.
    s = s.slice(0, q - 1) + s.slice(q);
    // After the cut, q points just past the comma, so the search resumes there.
    p = q;
  }
}

describe('protectEstimate', () => {
  // Two occurrences before one comma get a single blank, because the search continues after that
  // comma.
  it.each([
    ['no occurrence', '{"a":1,"b":"x"}', '{"a":1,"b":"x"}'],
    ['one member name', '{"estimateMoney":12,"b":1}', '{"estimateMoney":12 ,"b":1}'],
    ['inside a value', '{"r":"estimate, then go","b":1}', '{"r":"estimate , then go","b":1}'],
    ['two before one comma', '{"estimate estimate":1,"b":2}', '{"estimate estimate":1 ,"b":2}'],
    ['no comma after', '{"a":1,"estimate":2}', '{"a":1,"estimate":2}'],
    ['empty text', '', ''],
    ['comma right after', 'estimate,estimate,', 'estimate ,estimate ,'],
  ])('%s', (_label, input, expected) => {
    const out = protectEstimate(input);
    expect(out).toBe(expected);
    expect(clientRewrite(out)).toBe(input);
  });

  it('is undone by the client rewrite for generated texts', () => {
    // Fragments such as "e" and "stimate" can join into the word across pieces, and ",," puts
    // commas side by side.
    const pieces = ['estimate', ',', 'e', 'stimate', '"', ' ', 'x', 'estimat', ',,', '1'];
    // A fixed seed makes every run test the same 2000 texts, so a failure can be repeated.
    let seed = 7;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648);
    for (let n = 0; n < 2000; n++) {
      let text = '';
      const length = next() % 12;
      for (let i = 0; i < length; i++) text += pieces[next() % pieces.length];
      expect(clientRewrite(protectEstimate(text))).toBe(text);
    }
  });

  it('keeps a JSON answer intact through the client', () => {
    // One "estimate" sits in a name, one in a value before a comma inside the string, and the last
    // has no comma after it.
    const answer = {
      data: [{ applyno: '1', estimateCost: 300, applyReason: '预计 estimate 费用, 含住宿' }],
      estimate: null,
    };
    const text = JSON.stringify(answer);
    expect(JSON.parse('[' + clientRewrite(protectEstimate(text)) + ']')).toEqual([answer]);
  });
});
