/*
 * Checks that RuleForm keeps rules apart by owner: two owners report the same rule name, and one
 * passing must not hide the other failing. A form without rules is valid, and removing an owner
 * drops its failing rule.
 */
import { describe, expect, it } from 'vitest';
import { RuleForm } from './ruleForm';

describe('rule form', () => {
  it('is valid only while every owner reports every rule holding, and forgets an owner that leaves', () => {
    const form = new RuleForm();
    const chooser = Symbol('chooser');
    const editor = Symbol('editor');
    expect(form.valid.value).toBe(true);
    form.setRule(chooser, 'required', false);
    form.setRule(editor, 'required', true);
    expect(form.valid.value).toBe(false);
    expect(form.failing()).toEqual(['required']);
    form.setRule(chooser, 'required', true);
    expect(form.valid.value).toBe(true);
    form.setRule(editor, 'hourRequired', false);
    expect(form.valid.value).toBe(false);
    form.removeOwner(editor);
    expect(form.valid.value).toBe(true);
  });
});
