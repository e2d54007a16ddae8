import { memo, useEffect, useLayoutEffect, useRef, type CSSProperties } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  WEB_FRAME_AUTOPLAY,
  WEB_FRAME_SCRIPTS,
  WEB_FRAME_SETTINGS,
  sameBrowserConfig,
  type BrowserConfig,
} from './BrowserConfig';
import { takeEarlyFrameLoads } from './earlyFrameLoads';

/** What `onCreated` receives in the web preview: the frame that holds the site. */
export type WebFrameController = Readonly<{ frame: HTMLIFrameElement }>;

export type WebFrameAttributes = Readonly<{
  src: string;
  sandbox: string;
  allow: string;
  style: CSSProperties;
}>;

function tokens(attribute: 'sandbox' | 'allow', config: BrowserConfig): string[] {
  const fixed = WEB_FRAME_SETTINGS.filter((row) => row.granted && row.attribute === attribute);
  const chosen = [
    ...(config.scriptMode === 'unrestricted' ? [WEB_FRAME_SCRIPTS] : []),
    ...(config.mediaAutoplay === 'always' ? [WEB_FRAME_AUTOPLAY] : []),
  ].filter((row) => row.attribute === attribute);
  return [...chosen, ...fixed].map((row) => row.token);
}

/** The frame attributes that carry a config in the web preview. */
export function webFrameAttributes(config: BrowserConfig): WebFrameAttributes {
  // A page cannot do these to a frame of another site; the screen never asks for them.
  if (config.presetCookies.length > 0) throw new Error('preset cookies are not supported on the web');
  if (config.scriptChannels.length > 0) throw new Error('script channels are not supported on the web');
  if (config.gestureClaims.length > 0) throw new Error('gesture claims are not supported on the web');
  if (config.navigationFilter) throw new Error('a navigation filter is not supported on the web');
  if (config.onLoadStart) throw new Error('page-started reports are not supported on the web');
  if (config.onLoadProgress) throw new Error('progress reports are not supported on the web');
  if (config.onLoadError) throw new Error('load error reports are not supported on the web');
  if (config.userAgentOverride !== null) throw new Error('a user agent override is not supported on the web');
  if (!config.allowZoom) throw new Error('turning zoom support off is not supported on the web');
  // remoteDebugging: the browser's own developer tools always reach the page.
  // gestureNavigation is an iOS setting with nothing to map to; inlineMedia is ignored everywhere.
  // The build's ways of browsing are the phone's alone: the frame cannot see its
  // own history (backThroughHistory), its page going to another site
  // (hostsInView), or why a load failed, since its load event fires for a
  // failure too (onRetryingOffline). The preview is the frame without them.
  return {
    src: config.startUrl,
    sandbox: tokens('sandbox', config).join(' '),
    allow: tokens('allow', config).join('; '),
    style: { ...frameStyle, backgroundColor: config.backdropColor ?? undefined },
  };
}

type Props = Readonly<{ config: BrowserConfig }>;

function BrowserView({ config }: Props) {
  const frame = useRef<HTMLIFrameElement>(null);
  const created = useRef(false);
  const earlyLoadsReported = useRef(false);
  const { onPageLoaded } = config;
  // The load event fires when a page in the frame has finished, also after a failed
  // load. A page of another site keeps its address from the app, so the frame's
  // own address stands for it. The listener goes on in the commit that placed the
  // frame or took it over from the page's HTML, in the same task as reading the
  // loads the frame counted before that: each load is reported exactly once.
  useLayoutEffect(() => {
    const element = frame.current;
    if (!element) return;
    const report = () => onPageLoaded(element.src);
    element.addEventListener('load', report);
    if (!earlyLoadsReported.current) {
      earlyLoadsReported.current = true;
      for (let load = takeEarlyFrameLoads(element); load > 0; load -= 1) report();
    }
    return () => element.removeEventListener('load', report);
  }, [onPageLoaded]);
  useEffect(() => {
    if (!created.current && frame.current) {
      created.current = true;
      config.onCreated({ frame: frame.current } satisfies WebFrameController);
    }
  });
  const { src, sandbox, allow, style } = webFrameAttributes(config);
  return (
    <View style={styles.fill}>
      <iframe ref={frame} title="browser" src={src} sandbox={sandbox} allow={allow} style={style} />
    </View>
  );
}

/**
 * The screen's browser in the web preview: a frame of the start site. An equal
 * config does not render it again, so the frame is never given its address
 * again and never reloads over the page the user has reached.
 */
export const Browser = memo(BrowserView, (previous, next) =>
  sameBrowserConfig(previous.config, next.config),
);

const frameStyle: CSSProperties = { border: 0, width: '100%', height: '100%', display: 'block' };

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
