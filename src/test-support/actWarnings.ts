/**
 * Collects what React reports on console.error about act(): an update it saw outside act(), an
 * act() whose work was left unflushed. The reports still reach the console. Install in
 * beforeEach; uninstall in afterEach (jest.restoreAllMocks does it too).
 */
export class ActWarnings {
  readonly messages: string[] = [];
  private spy: jest.SpyInstance | undefined;

  install(): this {
    const original = console.error;
    this.spy = jest
      .spyOn(console, 'error')
      .mockImplementation((...args: unknown[]) => {
        const text = String(args[0]);
        if (/act\(|`act`/.test(text)) {
          let next = 1;
          const line = text.split('\n')[0];
          this.messages.push(line.replace(/%s/g, () => String(args[next++])));
        }
        original(...args);
      });
    return this;
  }

  uninstall(): void {
    this.spy?.mockRestore();
    this.spy = undefined;
  }
}
