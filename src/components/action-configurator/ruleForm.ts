import { computed, onUnmounted, shallowReactive, type ComputedRef } from 'vue';
import { defineInjection } from '@/services/injection';

/**
 * The form of the rule editor: every chooser and editor reports its named rules into
 * it, and Save is enabled only while all of them hold. Each widget reports under its
 * own owner token, so that a widget that goes away takes its rules with it.
 */
export class RuleForm {
  private readonly rules = shallowReactive(new Map<symbol, ReadonlyMap<string, boolean>>());

  /** True while every reported rule holds. */
  readonly valid: ComputedRef<boolean> = computed(() => this.failing().length === 0);

  setRule(owner: symbol, name: string, valid: boolean): void {
    const current = this.rules.get(owner);
    if (current?.get(name) === valid) return;
    this.rules.set(owner, new Map(current).set(name, valid));
  }

  removeOwner(owner: symbol): void {
    this.rules.delete(owner);
  }

  /** The names of the rules that fail, for tests and debugging. */
  failing(): string[] {
    const names: string[] = [];
    for (const rules of this.rules.values()) for (const [name, valid] of rules) if (!valid) names.push(name);
    return names;
  }
}

const RULE_FORM = defineInjection<RuleForm>('the rule form');

/** Makes a new form for the widgets below the calling component. */
export function provideRuleForm(): RuleForm {
  const form = new RuleForm();
  RULE_FORM.provide(form);
  return form;
}

/**
 * The form of the enclosing rule editor, with an owner token that is released when
 * the calling component unmounts. Outside a rule editor (a widget shown on its own)
 * the widget gets a form of its own.
 */
export function useRuleForm(): { form: RuleForm; setRule(name: string, valid: boolean): void } {
  const form = RULE_FORM.find() ?? new RuleForm();
  const owner = Symbol('rule owner');
  onUnmounted(() => form.removeOwner(owner));
  return { form, setRule: (name, valid) => form.setRule(owner, name, valid) };
}
