// A message's body: its HTML drawn with native Text/View (parsed once per body, see
// messageHtml.ts), or its plain text with mentions in bold.
import { NavigationContext, StackActions, type NavigationProp } from '@react-navigation/native';
import { memo, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { useTheme, type MD3Theme } from 'react-native-paper';

import { STEPS_FLOW_STYLE } from '../platform/platformTraits';
import { keepKoreanWords } from '../platform/textBreaking';
import { urlLauncher } from '../platform/urlLauncher';
import type { RootStackParamList } from '../routes';
import { plainTextOfHtml, type CustomerMessage } from '../services/wireRecords';
import {
  cachedMessageHtml,
  linkTarget,
  mentionSpans,
  type HtmlBlock,
  type TextMarks,
  type TextRun,
} from './messageHtml';
import { MessageImage, type MessageServer, type OpenedImage } from './MessageImage';

export { preprocessWikibotHtml } from './messageHtml';

export type WikibotChoiceHandler = (token: string, mode: string) => void;

export const CHOICE_QUICK_COLOR = '#1D5B2A';
export const CHOICE_FULL_COLOR = '#7A4D26';
// The same green and brown, light enough to read on the dark theme's bubbles.
export const CHOICE_QUICK_COLOR_DARK = '#8FD19E';
export const CHOICE_FULL_COLOR_DARK = '#E2B48C';

/** The surrounding text style: the theme's body type in the surface text colour. */
function defaultTextStyle(theme: MD3Theme): TextStyle {
  const { fontFamily, fontSize, lineHeight, letterSpacing, fontWeight } = theme.fonts.bodyMedium;
  return {
    fontFamily,
    fontSize,
    lineHeight,
    letterSpacing,
    fontWeight,
    color: theme.colors.onSurface,
  };
}

/** Where the links and images of a body lead, besides the system's URL launcher. */
export interface BodyOpeners {
  /** The session's server: its pages open in the app's web view, its images load with the session. */
  readonly server?: MessageServer;
  /** A page of the session's server, in the app's web view. */
  readonly openServerPage?: (path: string, title: string) => void;
  /** An image of the body, in the viewer. */
  readonly openImage?: (image: OpenedImage) => void;
}

/**
 * Follows a tapped link: a wiki bot choice goes to the handler, a page of the session's
 * server to the app's web view, anything else that may leave the app to the system.
 */
export function openMessageLink(
  url: string | null | undefined,
  onWikibotChoice?: WikibotChoiceHandler,
  openers: BodyOpeners & { title?: string } = {},
) {
  const target = linkTarget(url, onWikibotChoice !== undefined, openers.server?.session.serverUrl);
  if (!target) return;
  if (target.kind === 'choice') {
    onWikibotChoice?.(target.token, target.mode);
    return;
  }
  if (target.kind === 'server') {
    openers.openServerPage?.(target.path, openers.title?.trim() || APP_TITLE);
    return;
  }
  // Not awaited: a URL no app takes is simply not opened.
  urlLauncher.openUrl(target.url).catch(() => {});
}

const APP_TITLE = '모르벨컨설팅';

interface RenderContext {
  base: TextStyle;
  linkColor: string;
  quoteBorder: string;
  onWikibotChoice?: WikibotChoiceHandler;
  openers: BodyOpeners;
}

function marksStyle(marks: TextMarks): TextStyle | null {
  if (!marks.bold && !marks.italic && !marks.underline && !marks.strike && !marks.code) return null;
  const lines = [marks.underline && 'underline', marks.strike && 'line-through']
    .filter(Boolean)
    .join(' ');
  return {
    ...(marks.bold ? { fontWeight: '700' as const } : null),
    ...(marks.italic ? { fontStyle: 'italic' as const } : null),
    ...(lines ? { textDecorationLine: lines as TextStyle['textDecorationLine'] } : null),
    ...(marks.code ? { fontFamily: 'monospace' } : null),
  };
}

function renderRun(run: TextRun, key: number, ctx: RenderContext): ReactNode {
  const style = marksStyle(run.marks);
  const text = keepKoreanWords(run.text);
  const target = run.marks.href
    ? linkTarget(
        run.marks.href,
        ctx.onWikibotChoice !== undefined,
        ctx.openers.server?.session.serverUrl,
      )
    : null;
  const linkStyle = {
    color: ctx.linkColor,
    fontWeight: '700',
    textDecorationLine: 'none',
  } as const;
  if (target) {
    const href = run.marks.href;
    return (
      <Text
        key={key}
        accessibilityRole="link"
        style={[style, linkStyle]}
        onPress={() =>
          openMessageLink(href, ctx.onWikibotChoice, { ...ctx.openers, title: run.text })
        }
      >
        {text}
      </Text>
    );
  }
  // A link that cannot be followed (a server-relative mention link, say) still looks like one.
  if (run.marks.link) {
    return (
      <Text key={key} style={[style, linkStyle]}>
        {text}
      </Text>
    );
  }
  if (!style) return text;
  return (
    <Text key={key} style={style}>
      {text}
    </Text>
  );
}

function ChoiceButton({
  label,
  token,
  mode,
  textStyle,
  onWikibotChoice,
}: {
  label: string;
  token: string;
  mode: string;
  textStyle: TextStyle;
  onWikibotChoice?: WikibotChoiceHandler;
}) {
  const { dark } = useTheme();
  const color =
    mode === 'quick'
      ? dark
        ? CHOICE_QUICK_COLOR_DARK
        : CHOICE_QUICK_COLOR
      : dark
        ? CHOICE_FULL_COLOR_DARK
        : CHOICE_FULL_COLOR;
  const enabled = onWikibotChoice !== undefined && token !== '';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled }}
      // The web reads only the aria form of the state.
      aria-disabled={!enabled}
      disabled={!enabled}
      onPress={() => onWikibotChoice?.(token, mode)}
      android_ripple={{ color: `${color}33` }}
      style={[styles.choice, { borderColor: color }, !enabled && styles.disabled]}
    >
      <Text style={[textStyle, styles.choiceLabel, { color }]}>{label}</Text>
    </Pressable>
  );
}

function renderBlocks(blocks: readonly HtmlBlock[], ctx: RenderContext): ReactNode[] {
  return blocks.map((block, index) => {
    switch (block.kind) {
      case 'text':
        return (
          <Text key={index} style={ctx.base}>
            {block.runs.map((run, i) => renderRun(run, i, ctx))}
          </Text>
        );
      case 'image':
        return (
          <MessageImage
            key={index}
            src={block.src}
            alt={block.alt}
            width={block.width}
            height={block.height}
            server={ctx.openers.server}
            onOpen={ctx.openers.openImage}
          />
        );
      case 'choice':
        return (
          <ChoiceButton
            key={index}
            label={block.label}
            token={block.token}
            mode={block.mode}
            textStyle={ctx.base}
            onWikibotChoice={ctx.onWikibotChoice}
          />
        );
      case 'element': {
        const children = renderBlocks(block.children, ctx);
        if (block.tag === 'li') {
          return (
            <View key={index} style={styles.li}>
              <Text style={ctx.base}>{block.marker}</Text>
              <View style={styles.liBody}>{children}</View>
            </View>
          );
        }
        const style =
          block.tag === 'p'
            ? styles.p
            : block.tag === 'ul' || block.tag === 'ol'
              ? styles.list
              : block.tag === 'blockquote'
                ? [styles.blockquote, { borderLeftColor: ctx.quoteBorder }]
                : null;
        return (
          <View key={index} style={style}>
            {children}
          </View>
        );
      }
    }
    return null;
  });
}

export interface HtmlTextViewProps {
  html: string;
  /** The plain text, shown when the html is empty and no fallback is given. */
  text: string;
  fallback?: () => ReactNode;
  onWikibotChoice?: WikibotChoiceHandler;
  /** The surrounding text style; the theme's body type by default. */
  textStyle?: StyleProp<TextStyle>;
  /** Names the body for the parse cache (a message id); the html itself otherwise. */
  cacheKey?: string | number;
  /** The session's server, for its links (web view) and images (loaded with the session). */
  server?: MessageServer;
}

export const HtmlTextView = memo(function HtmlTextView({
  html,
  text,
  fallback,
  onWikibotChoice,
  textStyle,
  cacheKey,
  server,
}: HtmlTextViewProps) {
  const theme = useTheme();
  const openers = useBodyOpeners(server);
  // Bubbles pass a fresh style object on every render; compare it by value.
  const styleKey = JSON.stringify(StyleSheet.flatten(textStyle) ?? null);
  const base = useMemo(
    () => ({ ...defaultTextStyle(theme), ...(JSON.parse(styleKey) as TextStyle | null) }),
    [theme, styleKey],
  );
  const empty = html.trim() === '';
  // Long plain text (a body kept as its beginning) is drawn in parts too.
  const long = html.length > LONG_BODY_HTML_CHARS || (empty && text.length > LONG_BODY_PART_CHARS);
  const parsed = useMemo(() => {
    if (empty || long) return null;
    const key = cacheKey === undefined ? `html:${html}` : `id:${cacheKey}`;
    const blocks = cachedMessageHtml(key, html);
    return { blocks, ends: stepEnds(blocks) };
  }, [empty, long, html, cacheKey]);
  const ctx = useMemo<RenderContext>(
    () => ({
      base,
      linkColor: theme.colors.primary,
      quoteBorder: theme.colors.outlineVariant,
      onWikibotChoice,
      openers,
    }),
    [base, theme, onWikibotChoice, openers],
  );
  // Stripping a long body's tags is not repeated on every render of its bubble.
  const plain = useMemo(
    () => (!long ? '' : text.trim() ? text : plainTextOfHtml(html)),
    [long, text, html],
  );
  const shown = useShownBlocks(parsed?.ends ?? NO_STEPS);
  if (long) {
    return <LongBodyText text={plain} style={base} linkColor={theme.colors.primary} />;
  }
  if (!parsed) {
    return fallback ? <>{fallback()}</> : <Text style={base}>{text}</Text>;
  }
  const { blocks, ends } = parsed;
  if (ends.length === 1) return <BodyBlocks blocks={blocks} ctx={ctx} style={styles.body} />;
  // Each step is a box of its own in a block flow: the browser then lays out only the new
  // step, where a column of all the blocks was laid out again whole with every step. A
  // step's elements are made when it is shown, and a shown step is not rendered again.
  return (
    <View style={[styles.body, STEPS_FLOW_STYLE]}>
      {ends
        .filter((end) => end <= shown)
        .map((end, step) => (
          <BodyBlocks
            key={step}
            blocks={blocks}
            start={step === 0 ? 0 : ends[step - 1]}
            end={end}
            ctx={ctx}
          />
        ))}
    </View>
  );
});

// A body past this many characters of HTML (a pasted log, a whole mail thread) is not parsed:
// its plain text is drawn, a part at a time. Parsing and drawing 5 MB of paragraphs would
// hold the screen for seconds, and nobody reads that much in a bubble at once; links and
// styles give way to a screen that keeps answering. 100 KB of HTML is still drawn as HTML.
export const LONG_BODY_HTML_CHARS = 128 * 1024;
/** Characters of a long body drawn at first, and added by each "이어서 보기". */
export const LONG_BODY_PART_CHARS = 10_000;

/** Where a part that may run to `limit` ends: at the last line break before it, if any. */
function partEnd(text: string, from: number, limit: number): number {
  if (limit >= text.length) return text.length;
  const lineBreak = text.lastIndexOf('\n', limit);
  return lineBreak > from ? lineBreak + 1 : limit;
}

/** Plain text of a body too long to parse, drawn in parts the user asks for. */
function LongBodyText({
  text,
  style,
  linkColor,
}: {
  text: string;
  style: TextStyle;
  linkColor: string;
}) {
  const [ends, setEnds] = useState(() => [partEnd(text, 0, LONG_BODY_PART_CHARS)]);
  // A shorter text under the same bubble (an edit) starts over.
  const shownEnds =
    ends[ends.length - 1] <= text.length ? ends : [partEnd(text, 0, LONG_BODY_PART_CHARS)];
  const shown = shownEnds[shownEnds.length - 1];
  const rest = text.length - shown;
  return (
    <View style={[styles.body, STEPS_FLOW_STYLE]}>
      {shownEnds.map((end, index) => (
        <LongBodyPart
          key={index}
          text={text}
          start={index === 0 ? 0 : shownEnds[index - 1]}
          end={end}
          style={style}
        />
      ))}
      {rest > 0 ? (
        <Pressable
          accessibilityRole="button"
          onPress={() =>
            setEnds([...shownEnds, partEnd(text, shown, shown + LONG_BODY_PART_CHARS)])
          }
          style={styles.more}
        >
          <Text style={[style, { color: linkColor, fontWeight: '700' }]}>
            {`이어서 보기 (남은 ${rest.toLocaleString('ko-KR')}자)`}
          </Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/** One part of a long body; a part once drawn is not drawn again when more are added. */
const LongBodyPart = memo(function LongBodyPart({
  text,
  start,
  end,
  style,
}: {
  text: string;
  start: number;
  end: number;
  style: TextStyle;
}) {
  return <Text style={style}>{keepKoreanWords(text.slice(start, end))}</Text>;
});

/** Top-level blocks `start` to `end` of a body, in one box. */
const BodyBlocks = memo(function BodyBlocks({
  blocks,
  start = 0,
  end = blocks.length,
  ctx,
  style,
}: {
  blocks: readonly HtmlBlock[];
  start?: number;
  end?: number;
  ctx: RenderContext;
  style?: StyleProp<ViewStyle>;
}) {
  return <View style={style}>{renderBlocks(blocks.slice(start, end), ctx)}</View>;
});

/** Server pages and images open on the app's navigator; outside one (a bare widget) they do not open. */
function useBodyOpeners(server: MessageServer | undefined): BodyOpeners {
  const navigation = useContext(NavigationContext) as
    NavigationProp<RootStackParamList> | undefined;
  return useMemo(() => {
    if (!server) return {};
    if (!navigation) return { server };
    return {
      server,
      openServerPage: (path: string, title: string) =>
        navigation.dispatch(StackActions.push('OdooWebView', { title, path })),
      openImage: (image: OpenedImage) =>
        navigation.dispatch(
          StackActions.push('AttachmentPreview', {
            url: image.uri,
            withSession: image.withSession,
            name: image.name,
          }),
        ),
    };
  }, [navigation, server]);
}

// A long body (a pasted mail, a log) is drawn in steps of about this many elements, one
// step per frame: drawn at once, 100 KB of HTML holds the screen for a quarter second.
const ELEMENTS_PER_STEP = 150;
// The first step shares its frame with the message's arrival (the parse of the whole body,
// the list's update), so it is smaller: still more than a screen of the body.
const FIRST_STEP_ELEMENTS = 50;
const NO_STEPS: readonly number[] = [0];

/** Elements a block draws, roughly. */
function blockWeight(block: HtmlBlock): number {
  switch (block.kind) {
    case 'text':
      return 1 + block.runs.length;
    case 'choice':
    case 'image':
      return 3;
    case 'element':
      return (block.tag === 'li' ? 3 : 1) + block.children.reduce((n, c) => n + blockWeight(c), 0);
  }
  return 1;
}

/** How many top-level blocks are shown after each step; the last is all of them. */
function stepEnds(blocks: readonly HtmlBlock[]): number[] {
  const weights = blocks.map(blockWeight);
  if (weights.reduce((sum, w) => sum + w, 0) < ELEMENTS_PER_STEP) return [blocks.length];
  const ends: number[] = [];
  let weight = 0;
  weights.forEach((own, index) => {
    weight += own;
    const limit = ends.length === 0 ? FIRST_STEP_ELEMENTS : ELEMENTS_PER_STEP;
    if (weight >= limit && index + 1 < blocks.length) {
      ends.push(index + 1);
      weight = 0;
    }
  });
  ends.push(blocks.length);
  return ends;
}

/** The number of blocks to show now: one more step after each frame until all are. */
function useShownBlocks(ends: readonly number[]): number {
  const [step, setStep] = useState(0);
  const last = ends.length - 1;
  const current = Math.min(step, last);
  useEffect(() => {
    if (current >= last) return;
    const frame = requestAnimationFrame(() => setStep(current + 1));
    return () => cancelAnimationFrame(frame);
  }, [current, last]);
  return ends[current];
}

/** A plain body with the message's mentions as bold spans in the primary colour. */
export function MentionBodyText({
  message,
  textStyle,
}: {
  message: CustomerMessage;
  textStyle?: StyleProp<TextStyle>;
}) {
  const theme = useTheme();
  const spans = useMemo(
    () => mentionSpans(message.body, message.mentions),
    [message.body, message.mentions],
  );
  return (
    <Text style={[defaultTextStyle(theme), textStyle]}>
      {spans.map((span, index) =>
        span.mention ? (
          <Text key={index} style={{ fontWeight: '700', color: theme.colors.primary }}>
            {keepKoreanWords(span.text)}
          </Text>
        ) : (
          keepKoreanWords(span.text)
        ),
      )}
    </Text>
  );
}

export interface MessageBodyViewProps {
  message: CustomerMessage;
  /** Only the employee's bubbles pass this; without it choice buttons are disabled. */
  onWikibotChoice?: WikibotChoiceHandler;
  textStyle?: StyleProp<TextStyle>;
  /** The session's server, for the body's links and images. */
  server?: MessageServer;
}

/** The body of one message bubble. */
export function MessageBodyView({
  message,
  onWikibotChoice,
  textStyle,
  server,
}: MessageBodyViewProps) {
  return (
    <HtmlTextView
      html={message.bodyHtml}
      text={message.body}
      cacheKey={message.id}
      fallback={() => <MentionBodyText message={message} textStyle={textStyle} />}
      onWikibotChoice={onWikibotChoice}
      textStyle={textStyle}
      server={server}
    />
  );
}

const styles = StyleSheet.create({
  body: { margin: 0, padding: 0 },
  p: { marginBottom: 6 },
  list: { marginLeft: 16, marginBottom: 6 },
  li: { flexDirection: 'row', marginBottom: 2 },
  liBody: { flex: 1 },
  blockquote: { marginLeft: 8, marginBottom: 6, paddingLeft: 8, borderLeftWidth: 3 },
  choice: {
    alignSelf: 'flex-start',
    marginVertical: 4,
    borderWidth: 2,
    borderRadius: 10,
    paddingHorizontal: 18,
    paddingVertical: 10,
  },
  choiceLabel: { fontWeight: '700' },
  disabled: { opacity: 0.38 },
  more: { alignSelf: 'flex-start', minHeight: 48, justifyContent: 'center' },
});
