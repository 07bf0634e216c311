import { shallowRef, type Ref } from 'vue';

/** The loading overlay above the whole page; it shows the loading screen. */
export class LoadingOverlay {
  private readonly shown = shallowRef(false);

  get visible(): Readonly<Ref<boolean>> {
    return this.shown;
  }

  show(): void {
    this.shown.value = true;
  }

  hide(): void {
    this.shown.value = false;
  }
}
