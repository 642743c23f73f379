/*
 * Checks which CSS values are multiplied by the text scale variable: pixel lengths of font sizes
 * and line heights, the matching Vant variables included, while other properties and relative
 * units pass through.
 */
import { describe, expect, it } from 'vitest';
import { scaledTextValue } from '../../scripts/lib/text-scale';

describe('text sizes follow the text scale', () => {
  it.each([
    ['font-size', '14px', 'calc(14px * var(--ql-text, 1))'],
    ['line-height', '20.5px', 'calc(20.5px * var(--ql-text, 1))'],
    ['--van-font-size-md', '14px', 'calc(14px * var(--ql-text, 1))'],
    ['--van-cell-line-height', '24px', 'calc(24px * var(--ql-text, 1))'],
    ['font-size', 'max(12px, 3vw)', 'max(calc(12px * var(--ql-text, 1)), 3vw)'],
  ])('scales %s: %s', (prop, value, expected) => {
    expect(scaledTextValue(prop, value)).toBe(expected);
  });

  it.each([
    ['width', '14px'],
    ['padding', '4px 8px'],
    ['--van-cell-vertical-padding', '10px'],
    ['font-size', 'inherit'],
    ['font-size', '1.2em'],
    ['line-height', '1.5'],
    ['font-size', 'calc(14px * var(--ql-text, 1))'],
  ])('leaves %s: %s as it is', (prop, value) => {
    // The last case is already scaled, so a second pass must not multiply it again.
    expect(scaledTextValue(prop, value)).toBe(value);
  });
});
