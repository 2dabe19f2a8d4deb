// Renders one tab's stack in a navigation container, opened at a route over the stack's first screen.
import 'react-native-gesture-handler/jestSetup';
import {
  createNavigationContainerRef,
  NavigationContainer,
  type ParamListBase,
} from '@react-navigation/native';
import type { ComponentType } from 'react';
import { render, type ProviderOptions } from '@/test/render';

/**
 * `nav` is created once per stack and shared by its `renderAt` calls.
 */
export function stackRenderer<P extends ParamListBase>(Stack: ComponentType, first: keyof P & string) {
  const nav = createNavigationContainerRef<P>();
  function renderAt<R extends keyof P & string>(route?: R, params?: P[R], options: ProviderOptions = {}) {
    // With first 'Map' and route 'Search', both are placed on the stack with index 1, so going
    // back has somewhere to land. Without a route, or with `first` itself, the stack opens by its
    // own default and `params` is not used.
    const state =
      route && route !== first ? { index: 1, routes: [{ name: first }, { name: route, params }] } : undefined;
    return render(
      <NavigationContainer ref={nav} initialState={state as never}>
        <Stack />
      </NavigationContainer>,
      options,
    );
  }
  return { nav, renderAt };
}
