/*
 * Checks the committed city list that the picker reads, not the script that builds it. The file is
 * parsed once while this module loads, so a missing or malformed one fails the whole suite before
 * any test runs. The tests then compare its province column and its city column, which are tied
 * together by `parentVal`.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

interface Province {
  text: string;
  value: string;
}
interface City extends Province {
  parentVal: string;
}

const file = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'assets', 'data', 'chinese-cities.json');
const data = JSON.parse(readFileSync(file, 'utf8')) as [{ options: Province[] }, { options: City[] }];
const [provinces, cities] = [data[0].options, data[1].options];

/**
 * The expected order is written out here, so a change to the builder's list has to be repeated in
 * this one.
 */
const BIG_CITIES = [
  '北京市', '上海市', '广州市', '深圳市', '南京市', '杭州市', '天津市', '重庆市', '成都市',
  '青岛市', '苏州市', '无锡市', '常州市', '温州市', '武汉市', '长沙市', '沈阳市', '大连市',
];

describe('chinese-cities.json', () => {
  it('has two columns of options with the expected keys', () => {
    expect(data).toHaveLength(2);
    // Joining the keys checks their order as well as their names: an entry with `value` before
    // `text` would fail.
    expect(data.every((col) => Object.keys(col).join() === 'options')).toBe(true);
    expect(provinces.every((p) => Object.keys(p).join() === 'text,value')).toBe(true);
    expect(cities.every((c) => Object.keys(c).join() === 'text,value,parentVal')).toBe(true);
    expect([...provinces, ...cities].every((e) => /^\d{6}$/.test(e.value))).toBe(true);
  });

  it('lists 34 province-level divisions including Taiwan, Hong Kong and Macao', () => {
    expect(provinces).toHaveLength(34);
    expect(provinces.slice(-3)).toEqual([
      { text: '台湾省', value: '710000' },
      { text: '香港特别行政区', value: '810000' },
      { text: '澳门特别行政区', value: '820000' },
    ]);
    // An exact count, so regenerating the file from data with more or fewer cities means changing
    // this number.
    expect(cities).toHaveLength(340);
  });

  it('drops placeholder rows', () => {
    const placeholders = ['市辖区', '县', '省直辖县级行政区划', '自治区直辖县级行政区划'];
    expect(cities.filter((c) => placeholders.includes(c.text))).toEqual([]);
  });

  it('opens with the big cities in order, then follows the codes', () => {
    expect(cities.slice(0, BIG_CITIES.length).map((c) => c.text)).toEqual(BIG_CITIES);
    const rest = cities.slice(BIG_CITIES.length).map((c) => c.value);
    // All codes have six digits, so sorting them as text gives their numeric order.
    expect(rest).toEqual([...rest].sort());
    expect(cities.slice(BIG_CITIES.length).some((c) => BIG_CITIES.includes(c.text))).toBe(false);
  });

  it.each([
    ['北京市', '110000'],
    ['天津市', '120000'],
    ['上海市', '310000'],
    ['重庆市', '500000'],
    ['台湾省', '710000'],
    ['香港特别行政区', '810000'],
    ['澳门特别行政区', '820000'],
  ])('%s has a single city of its own name', (name, code) => {
    expect(provinces.find((p) => p.value === code)?.text).toBe(name);
    // Beijing, for example, is province 110000, and the builder gives its one city the code 110100
    // with 110000 as parent.
    const own = cities.filter((c) => c.parentVal === code);
    expect(own.map((c) => c.text)).toEqual([name]);
  });

  it('gives every province a city, every city a known province and a unique name', () => {
    const codes = new Set(provinces.map((p) => p.value));
    expect(cities.every((c) => codes.has(c.parentVal))).toBe(true);
    expect(provinces.every((p) => cities.some((c) => c.parentVal === p.value))).toBe(true);
    // A set drops duplicates, so equal sizes mean no name repeats.
    expect(new Set(cities.map((c) => c.text)).size).toBe(cities.length);
  });
});
