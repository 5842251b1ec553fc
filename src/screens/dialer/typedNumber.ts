import { ValueNotifier } from '../../toolkit/observable';

/** What the dialer's keypad has typed; the keypad and the contact picker change it only through these. */
export class TypedNumber extends ValueNotifier<string> {
  constructor() {
    super('');
  }

  type(key: string): void {
    this.value = this.value + key;
  }

  deleteLast(): void {
    this.value = this.value.slice(0, -1);
  }

  clear(): void {
    this.value = '';
  }

  replace(text: string): void {
    this.value = text;
  }
}
