import { journalEntryFor, type JournalEntry } from '../../src/platform/journal';
import { type Maybe, isPromise } from './engine';
import { onJavaScriptThread } from './javaScriptThread';
import { nativeSetImmediate, nativeSetTimeout } from './rncWebViewModule';
import type { SharedState } from './sharedState';

/*
 * How what the library's Android half emits reaches the JavaScript, as a phone times it: view
 * events wait for the UI thread's next frame and arrive there in one batch; a direct call into
 * a JavaScript module (the navigation query) arrives on the JavaScript thread's next task and
 * overtakes them.
 */

/** What was emitted to the JavaScript, in order. */
export interface Emitted {
  event: string;
  nativeEvent: Record<string, unknown>;
}

/** RNCWebViewManager.kt getExportedCustomDirectEventTypeConstants. */
const REGISTRATION_NAMES: Record<string, string> = {
  topLoadingStart: 'onLoadingStart',
  topLoadingFinish: 'onLoadingFinish',
  topLoadingError: 'onLoadingError',
  topLoadingProgress: 'onLoadingProgress',
  topLoadingSubResourceError: 'onLoadingSubResourceError',
  topHttpError: 'onHttpError',
  topOpenWindow: 'onOpenWindow',
  topRenderProcessGone: 'onRenderProcessGone',
  topMessage: 'onMessage',
  topShouldStartLoadWithRequest: 'onShouldStartLoadWithRequest',
};

/** React Native's synthetic event, as the library's handlers use it. */
class NativeSyntheticEvent {
  private prevented = false;
  constructor(readonly type: string, readonly nativeEvent: object) {}
  preventDefault(): void {
    this.prevented = true;
  }
  isDefaultPrevented(): boolean {
    return this.prevented;
  }
  stopPropagation(): void {}
  isPropagationStopped(): boolean {
    return false;
  }
  persist(): void {}
}

/**
 * Work carried out in order, at once while nothing is queued: a scripted engine answers at once;
 * a real one answers later and what follows waits for it.
 */
export class InOrder {
  private tail: Promise<void> | undefined;

  run(work: () => Maybe<void>, onError: (error: unknown) => void): void {
    if (this.tail !== undefined) {
      this.track(this.tail.then(work).then(undefined, onError));
      return;
    }
    let result: Maybe<void>;
    try {
      result = work();
    } catch (error) {
      onError(error);
      return;
    }
    if (isPromise(result)) {
      this.track(result.then(undefined, onError));
    }
  }

  get busy(): boolean {
    return this.tail !== undefined;
  }

  private track(done: Promise<void>): void {
    this.tail = done;
    void done.then(() => {
      if (this.tail === done) {
        this.tail = undefined;
      }
    });
  }
}

/** Where registerCallableModule put the library's messaging module: the bridge's entry. */
function callJavaScriptModule(module: string, method: string, args: unknown[]) {
  const bridge = (global as any).__fbBatchedBridge as {
    callFunctionReturnFlushedQueue(m: string, f: string, a: unknown[]): unknown;
  };
  bridge.callFunctionReturnFlushedQueue(module, method, args);
}

/** The events of one native view on their way to the JavaScript. */
export class EventTiming {
  /** What was emitted to the JavaScript, in order. */
  readonly emitted: Emitted[] = [];
  /**
   * The journal of what reached the JavaScript, in the order it arrived there, and of what
   * went to the download manager: the same story every engine tells.
   */
  readonly journal: JournalEntry[] = [];
  /** Events are made in the order the native side emitted them. */
  private readonly outbox = new InOrder();
  /** The view events waiting for the UI thread's next frame. */
  private readonly nextFrame: Emitted[] = [];
  private frameScheduled = false;
  /**
   * How long the UI thread's next frame is held back beyond the JavaScript thread's next task:
   * a busy phone's frame comes late, and the view events with it, while a direct call does not
   * wait for it.
   */
  frameDelayMs = 0;
  /** Until it settles, the JavaScript thread is busy: what reaches it waits, in order. */
  private javaScriptFree: Promise<void> | undefined;

  constructor(private readonly view: SharedState) {}

  /**
   * The JavaScript thread is busy for `ms` (start-up, a long task, a garbage collection): the
   * calls and event batches the native side sends it meanwhile run when it is free, in the
   * order they were sent, while the native side keeps its own time.
   */
  holdJavaScriptThread(ms: number): void {
    const free = new Promise<void>(resolve => nativeSetTimeout(resolve, ms));
    this.javaScriptFree = free;
    void free.then(() => {
      if (this.javaScriptFree === free) {
        this.javaScriptFree = undefined;
      }
    });
  }

  private whenJavaScriptFree(task: () => void): void {
    const free = this.javaScriptFree;
    if (free === undefined) {
      onJavaScriptThread(task);
    } else {
      void free.then(() => onJavaScriptThread(task));
    }
  }

  /**
   * A view event whose payload was asked of the engine when it was emitted; the engine may
   * answer later, and the events after it wait.
   */
  send<T>(
    event: string,
    asked: Maybe<T>,
    nativeEvent: (answer: T) => Record<string, unknown>,
  ): void {
    this.outbox.run(
      () =>
        isPromise(asked)
          ? asked.then(a => this.deliver(event, nativeEvent(a)))
          : this.deliver(event, nativeEvent(asked)),
      error => this.view.engine.fault(`${event}: ${String(error)}`),
    );
  }

  /**
   * A direct call into the JavaScript module, not a view event (RNCWebView.java
   * dispatchDirectShouldStartLoadWithRequest): it arrives on the JavaScript thread's next
   * task, never within the call that caused it, and overtakes the view events still waiting
   * for the next frame. A null record keeps the call out of `emitted`.
   */
  callModule(
    record: Emitted | null,
    module: string,
    method: string,
    args: unknown[],
  ): void {
    if (record !== null) {
      this.emitted.push(record);
    }
    this.whenJavaScriptFree(() => {
      if (record !== null) {
        this.note(record.event, record.nativeEvent);
      }
      callJavaScriptModule(module, method, args);
    });
  }

  /**
   * A view event: FabricEventDispatcher.kt queues it and has the batch dispatched on the UI
   * thread's next frame, where the JavaScript gets the whole batch in one task.
   */
  private deliver(event: string, nativeEvent: Record<string, unknown>): void {
    this.nextFrame.push({ event, nativeEvent });
    if (!this.frameScheduled) {
      this.frameScheduled = true;
      // The next frame comes after the JavaScript thread's next task.
      const frame = () => nativeSetImmediate(() => this.dispatchFrame());
      if (this.frameDelayMs > 0) {
        nativeSetTimeout(frame, this.frameDelayMs);
      } else {
        nativeSetImmediate(frame);
      }
    }
  }

  private dispatchFrame(): void {
    this.frameScheduled = false;
    const batch = this.nextFrame.splice(0);
    this.whenJavaScriptFree(() => {
      for (const { event, nativeEvent } of batch) {
        this.emitted.push({ event, nativeEvent });
        this.note(event, nativeEvent);
        const handler = this.view.mounted
          ? this.view.props[REGISTRATION_NAMES[event]]
          : undefined;
        if (typeof handler === 'function') {
          handler(new NativeSyntheticEvent(event, nativeEvent));
        }
      }
    });
  }

  /** Puts an event, or a download handed to the system (`download`), into the journal. */
  note(event: string, nativeEvent: Record<string, unknown>): void {
    const entry = journalEntryFor(event, nativeEvent);
    if (entry !== null) {
      this.journal.push(entry);
    }
  }

  /** Resolves once what the native side has emitted so far has reached the JavaScript. */
  async delivered(): Promise<void> {
    while (
      this.frameScheduled ||
      this.outbox.busy ||
      this.javaScriptFree !== undefined
    ) {
      await new Promise<void>(resolve => nativeSetImmediate(resolve));
    }
  }
}
