import React from 'react';
import { NativeModules, UIManager } from 'react-native';
import { FailurePlan } from '../standIns/platformChannel';
import type { NativeWebView } from './nativeWebView';
import { rncWebViewModule } from './rncWebViewModule';
import type { NativeProps } from './sharedState';

/*
 * Where react-native-webview's JavaScript meets its Android half, replaced at React Native's
 * own seams so that the library's codegen modules (RNCWebViewNativeComponent,
 * NativeRNCWebViewModule) run as they are: the host component the view config names, the
 * TurboModule, and UIManager.dispatchViewManagerCommand, where its commands arrive by tag.
 */

let provide: (() => NativeWebView) | undefined;
const views = new Map<number, NativeWebView>();
let nextTag = 100001;

/** Failures a test asks of the view commands, thrown as the native side would throw them. */
export const commandFailures = { plan: new FailurePlan() };

/** Where the native view for each RNCWebView drawn from now on comes from. */
export function provideNativeWebViews(
  next: (() => NativeWebView) | undefined,
): void {
  provide = next;
}

/** UIManager.dispatchViewManagerCommand, for the views this side made. */
export function dispatchViewManagerCommand(
  tag: number,
  command: string,
  args: unknown[] = [],
): void {
  const view = views.get(tag);
  if (!view) {
    throw new Error(`No RNCWebView with tag ${tag}`);
  }
  commandFailures.plan.throwNext(command);
  view.manager.command(command, args);
}

/**
 * The native view RNCWebView as the library's JavaScript meets it: a host component with a
 * native tag, whose props go to its native view and whose commands arrive by that tag. The
 * native view exists from the first render, before JavaScript holds a reference to it, and has
 * the props before the reference is set.
 */
export class RNCWebView extends React.Component<NativeProps> {
  static displayName = 'RNCWebView';
  readonly _nativeTag = nextTag++;
  private readonly view: NativeWebView;

  constructor(props: NativeProps) {
    super(props);
    if (!provide) {
      throw new Error('No native web view is provided for RNCWebView');
    }
    this.view = provide();
  }

  componentDidMount(): void {
    views.set(this._nativeTag, this.view);
    this.view.manager.mount(this._nativeTag, this.props);
  }

  componentDidUpdate(previous: NativeProps): void {
    this.view.manager.update(this.props, previous);
  }

  componentWillUnmount(): void {
    views.delete(this._nativeTag);
    this.view.manager.unmount();
  }

  render(): React.ReactNode {
    this.view.renders += 1;
    // testID: how a test finds the native view on screen.
    return React.createElement('RNCWebView', {
      testID: 'native-web-view',
      ...this.props,
    });
  }
}

/** For jest.mock of react-native/Libraries/NativeComponent/NativeComponentRegistry. */
export function nativeComponentRegistry(): object {
  const preset = jest.requireActual(
    '@react-native/jest-preset/jest/mockNativeComponent',
  ).default;
  const get = (name: string) =>
    name === 'RNCWebView' ? RNCWebView : preset(name);
  return {
    get,
    getWithFallback_DEPRECATED: get,
    setRuntimeConfigProvider: () => undefined,
  };
}

/**
 * The module and the command entry. TurboModuleRegistry.getEnforcing falls back to
 * NativeModules when there is no TurboModule proxy, as under Jest.
 */
export function installAndroidWebView(): void {
  (NativeModules as Record<string, unknown>).RNCWebViewModule =
    rncWebViewModule;
  (
    UIManager as unknown as {
      dispatchViewManagerCommand: typeof dispatchViewManagerCommand;
    }
  ).dispatchViewManagerCommand = dispatchViewManagerCommand;
}
