/**
 * Test infrastructure for the account screens' templates: a screen mounted with the
 * screen framework, the catalogue and the services it reads, the account calls given
 * by the test.
 */
import { IonicVue } from '@ionic/vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import type { Component } from 'vue';
import type { Router } from 'vue-router';
import { SERVICES, type Services } from '@/services/registry';
import { Logger } from '@/services/logger/logger';
import { createTranslatePlugin, TranslateService } from '@/services/translate';

export async function mountScreen(screen: Component, router: Router, services: Partial<Services>): Promise<VueWrapper> {
  const translate = await TranslateService.create(['en']);
  const wrapper = mount(screen, {
    attachTo: document.body,
    global: {
      plugins: [IonicVue, createTranslatePlugin(translate), router],
      provide: { [SERVICES.key as symbol]: { logger: new Logger(false), ...services } },
      directives: { environmentChooser: {} },
      // The back button draws itself from the page's navigation stack, which a lone screen has none of.
      stubs: { IonBackButton: true },
    },
  });
  await flushPromises();
  return wrapper;
}

/** Types into an input field as the screen framework reports it. */
export async function typeInto(wrapper: VueWrapper, selector: string, value: string): Promise<void> {
  const field = wrapper.get(selector);
  field.element.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
  await flushPromises();
}

/** Whether the screen framework's button is disabled. */
export function isDisabled(wrapper: VueWrapper, selector: string): boolean {
  return (wrapper.get(selector).element as HTMLElement & { disabled?: boolean }).disabled === true;
}

/** The input type a screen framework field was given. */
export function inputType(wrapper: VueWrapper, selector: string): unknown {
  return (wrapper.get(selector).element as HTMLElement & { type?: unknown }).type;
}

/** Enters the page as the screen framework's outlet does, running its will-enter hooks. */
export async function enterView(wrapper: VueWrapper): Promise<void> {
  const page = wrapper.vm.$ as unknown as { proxy: { onIonViewWillEnter?: Array<() => void> } };
  for (const hook of page.proxy.onIonViewWillEnter ?? []) hook();
  await flushPromises();
}
