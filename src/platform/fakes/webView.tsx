import { useImperativeHandle } from 'react';
import { Text } from 'react-native';

import type { PlatformWebViewProps } from '../webViewTypes';

export type {
  PlatformWebViewHandle,
  PlatformWebViewProps,
  WebViewLoadRequest,
} from '../webViewTypes';

export const FAKE_WEB_VIEW_TEST_ID = 'fake-web-view';

let rendered: PlatformWebViewProps[] = [];
let backSteps = 0;

/** Stands in for the web view: shows its address and records what it was given. */
export function PlatformWebView({ ref, ...props }: PlatformWebViewProps) {
  rendered.push(props);
  useImperativeHandle(ref, () => ({ goBack: () => (backSteps += 1) }), []);
  return <Text testID={props.testID ?? FAKE_WEB_VIEW_TEST_ID}>{props.uri}</Text>;
}

/** The props of the most recent render of any fake web view. */
export function lastWebView(): PlatformWebViewProps {
  const last = rendered[rendered.length - 1];
  if (!last) throw new Error('no web view was rendered');
  return last;
}

/** The latest props of the web view showing `uri`. */
export function webViewFor(uri: string): PlatformWebViewProps {
  const found = [...rendered].reverse().find((props) => props.uri === uri);
  if (!found) throw new Error(`no web view for ${uri}`);
  return found;
}

/** How often a screen stepped the view back through its history. */
export function webViewBackSteps(): number {
  return backSteps;
}

export function resetWebView() {
  rendered = [];
  backSteps = 0;
}
