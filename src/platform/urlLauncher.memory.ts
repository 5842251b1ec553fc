import type { UrlLauncher } from './urlLauncher';

/** Records every address; `answer` decides the reply (true unless a test says otherwise). */
export class MemoryUrlLauncher implements UrlLauncher {
  readonly launched: string[] = [];
  answer: (url: string) => boolean | Promise<boolean> = () => true;

  async launch(url: string): Promise<boolean> {
    this.launched.push(url);
    return this.answer(url);
  }
}
