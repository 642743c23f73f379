/*
 * Checks three small helpers through tables of input and expected output: the years offered for
 * statistics, the colour of an activity status and the address behind a phone or message link.
 */
import { describe, expect, it } from 'vitest';
import { statYears } from '../../src/pages/contactstation/years';
import { activityState } from '../../src/pages/contactstation/activity-state';
import { phoneAddress } from '../../src/platform/phone';

describe('statYears', () => {
  it.each([
    [2020, [2020]],
    [2025, [2025, 2024, 2023, 2022, 2021, 2020]],
    [2019, [2020]],
  ])('in %i offers %j', (year, expected) => {
    // Month 5 is June, as Date counts months from 0, so the date sits far from either end of the
    // year.
    expect(statYears(new Date(year, 5, 1))).toEqual(expected);
  });
});

describe('activityState', () => {
  it.each([
    ['0', '#0A6FD6'],
    ['1', '#00875A'],
    ['2', '#E51117'],
    [2, '#E51117'],
  ])('colours state %j', (status, colour) => {
    expect(activityState(status).color).toBe(colour);
  });
});

// A number is cut at the first question mark or semicolon, so the added body and second recipient
// never reach the link; input without digits gives null.
describe('phoneAddress', () => {
  it.each([
    ['tel', '13905710001', 'tel:13905710001'],
    ['sms', ' 139 0571 0001 ', 'sms:13905710001'],
    ['tel', '+86-139-0571-0001', 'tel:+8613905710001'],
    ['sms', '13905710001?body=hello&to=110', 'sms:13905710001'],
    ['tel', '0571-86100000;ext=1', 'tel:057186100000'],
    ['tel', '', null],
    ['sms', '无', null],
  ] as const)('%s of %j is %j', (scheme, number, address) => {
    expect(phoneAddress(scheme, number)).toBe(address);
  });
});
