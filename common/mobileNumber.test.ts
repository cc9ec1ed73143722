/*
 * Checks the note under a contact field and the text it shows once left, row by row, from what is
 * typed and the number kept; neither call depends on an earlier one.
 */
import { describe, expect, it } from 'vitest';
import { contactNote, contactOnLeave } from './mobileNumber';

describe('a contact field that keeps the last whole number typed', () => {
  it.each([
    ['nothing typed', '', '', ''],
    ['a valid number', '13912345678', '13912345678', ''],
    ['a number being typed, none valid yet', '139', '', '请输入11位手机号'],
    ['a wrong number after a valid one', '1391234567', '13912345678', '号码有误，将提交 13912345678'],
    ['the field cleared after a valid number', '', '13912345678', '将提交 13912345678'],
  ])('the note under it: %s', (_, typed, kept, note) => {
    expect(contactNote(typed, kept)).toBe(note);
  });

  // An empty kept number leaves nothing to fall back on, so "139" stays as typed, while "1391234"
  // gives way to the kept 13912345678.
  it.each([
    ['a number being typed, none valid yet: the typing stays', '139', '', '139'],
    ['a wrong number after a valid one: the valid one is shown', '1391234', '13912345678', '13912345678'],
    ['cleared after a valid number: the valid one is shown', '', '13912345678', '13912345678'],
    ['the number that is sent: unchanged', '13912345678', '13912345678', '13912345678'],
  ])('leaving it: %s', (_, typed, kept, shown) => {
    expect(contactOnLeave(typed, kept)).toBe(shown);
  });
});
