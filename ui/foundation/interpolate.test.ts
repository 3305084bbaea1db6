/*
 * The table checks interpolate for exact strings: absent params or names leave the placeholder as
 * written, while 0 and the empty string count as values.
 */
import { describe, expect, it } from 'vitest';
import { interpolate, type InterpolationParams } from './interpolate';

describe('interpolate', () => {
  it.each<[string, InterpolationParams | undefined, string]>([
    ['{{a}}-{{b}}', undefined, '{{a}}-{{b}}'],
    ['{{a}}-{{b}}', { a: 1 }, '1-{{b}}'],
    ['{{a}}', { a: '{{b}}', b: 'x' }, '{{b}}'],
    ['{{a}}{{a}}', { a: 'x' }, 'xx'],
    ['{{a}}{{a}}', { a: 0 }, '00'],
    ['{{a}}{{a}}', { a: '' }, ''],
    ['{{ a }}', { a: 1 }, '{{ a }}'],
    ['{{A}}', { a: 1 }, '{{A}}'],
    ['{{a_1}} / {{B2}}', { a_1: 'x', B2: 7 }, 'x / 7'],
    ['{{a-b}} {{}}', { 'a-b': 1, '': 2 }, '{{a-b}} {{}}'],
    ['{{{a}}}', { a: 1 }, '{1}'],
    ['{{constructor}} {{toString}}', {}, '{{constructor}} {{toString}}'],
    ['Осталось: {{count}}', { count: 3 }, 'Осталось: 3'],
    ['no placeholders', { a: 1 }, 'no placeholders'],
  ])('%j with %j gives %j', (template, params, expected) => {
    // In the third row `a` yields "{{b}}", which stays although `b` has a value, because replaced
    // text is not scanned again.
    expect(interpolate(template, params)).toBe(expected);
  });
});
