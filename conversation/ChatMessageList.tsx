import type { Message, ToolMessage } from "@ag-ui/core";
import ArrowDown from "lucide-react-native/icons/arrow-down";
import RotateCcw from "lucide-react-native/icons/rotate-ccw";
import { memo, useEffectEvent, useLayoutEffect, useReducer, useRef, useState } from "react";
import {
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  ScrollView,
  StyleSheet,
  View,
} from "react-native";

import { useRenderToolCall } from "../agentkit/bindings";
import { Button, colors, ErrorNotice } from "../ui";
import { ASSISTANT_BUBBLE, ChatMessageRow, toolCallsOf } from "./ChatMessageRow";
import type { ChatSession } from "./ChatSession";
import { ChatSideBlocks } from "./ChatSideBlocks";
import { EmptyChat } from "./EmptyChat";
import { followOffset, followPlace, type ListMeasure } from "./followPlace";
import { liveScrollPlace, type ScrollPlace } from "./scrollPlace";
import {
  holds,
  type MessageWindow,
  overlaps,
  ROW_GAP,
  RowHeights,
  spanHeight,
  stepToward,
  UNMEASURED_LIST,
  UNMEASURED_ROW,
  windowAt,
  windowAtEnd,
} from "./messageWindow";
import { displayVornUserMessage } from "./vornMessages";
import { vornActionPrefix } from "./vornPanel";

export interface ChatMessageListProps {
  session: ChatSession;
  /** The agent's whole list, tool messages included. */
  messages: readonly Message[];
  /**
   * The list's length: the kit adds and inserts messages into the same list in place, so its
   * identity alone doesn't tell that it changed.
   */
  messageCount: number;
  /** A turn is in progress or the agent runs. */
  working: boolean;
  isReady: boolean;
  /** The chat shows: only then does the list scroll itself. */
  active: boolean;
  loaded: boolean;
  replaying: boolean;
  loadError: string;
  runError: string;
  /** Raised whenever a message is queued: the list follows its newest content again. */
  followLatest: number;
}

export { NEAR_END } from "./followPlace";
/**
 * How far above the end the list must have been taken since it last followed the end for a growing
 * reply to leave it there. A wheel turn scrolls smoothly and its scroll events come throttled, so
 * the first of them may still read as near the end; the next one says where the user went.
 */
const LEFT_THE_END = 25;

const NO_ANSWERS: readonly (ToolMessage | undefined)[] = Object.freeze([]);

/** Screens of rows drawn above the end while the list follows it. */
const END_SCREENS = 3;
/**
 * Screens of rows in the list's first draw of a conversation; the rest above them come a frame
 * later, so that a long history's first draw holds the page for a part of the time.
 */
const FIRST_END_SCREENS = 1;
/** Rows mounted on either side in one draw while the list is scrolled. */
const ROWS_PER_STEP = 3;
/** Where the first row starts in the list's content: its top padding. */
const CONTENT_TOP = 14;
/** The space below the side blocks, at the foot of the list's content. */
const CONTENT_BOTTOM = 16;

/** A window of rows within a list that may have become shorter. */
function clamped(window: MessageWindow, count: number): MessageWindow {
  const last = Math.min(window.last, count - 1);
  return { first: Math.max(0, Math.min(window.first, last)), last };
}

/** The first tool message of each call id. */
function answersByCall(messages: readonly Message[]): Map<string, ToolMessage> {
  const answers = new Map<string, ToolMessage>();
  for (const message of messages) {
    if (message.role === "tool" && !answers.has(message.toolCallId)) answers.set(message.toolCallId, message);
  }
  return answers;
}

function userText(content: string, messages: readonly Message[], index: number): string {
  // Only a choice message needs the panels before it.
  return content.startsWith(vornActionPrefix) ? displayVornUserMessage(content, messages.slice(0, index)) : content;
}

function MessageList({
  session,
  messages,
  working,
  isReady,
  active,
  loaded,
  replaying,
  loadError,
  runError,
  followLatest,
}: ChatMessageListProps) {
  // A new operation whenever a renderer or the executing calls change; the run loop's tool
  // messages are drawn then, so the answers are looked up from the list as it is now.
  const renderToolCall = useRenderToolCall();

  const positions: number[] = [];
  for (let index = 0; index < messages.length; index += 1) {
    const role = messages[index]!.role;
    if (role === "user" || role === "assistant") positions.push(index);
  }
  const ids = positions.map((index) => messages[index]!.id);
  const visible = ids.length > 0;

  const [heights] = useState(() => new RowHeights());
  // The list's height as the latest layout gave it, for the handlers; the draw goes by the
  // height it was given last.
  const listHeight = useRef(UNMEASURED_LIST);
  const [drawnHeight, setDrawnHeight] = useState(UNMEASURED_LIST);
  // "end" while the list follows its newest content, else the rows drawn around where it rests.
  const [place, setPlace] = useState<MessageWindow | "end">("end");
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  // Away from the end, rows never drawn keep the estimate they had when it left the end: the
  // average moves with every row measured, and hundreds of rows above would move the content in view.
  const [spacedAs, setSpacedAs] = useState(UNMEASURED_ROW);
  const [endScreens, setEndScreens] = useState(FIRST_END_SCREENS);
  useLayoutEffect(() => {
    if (endScreens === END_SCREENS || !visible) return;
    const frame = requestAnimationFrame(() => setEndScreens(END_SCREENS));
    return () => cancelAnimationFrame(frame);
  }, [endScreens, visible]);
  const rowHeights = heights.of(ids, place === "end" ? undefined : spacedAs);
  const drawn = place === "end" ? windowAtEnd(rowHeights, endScreens * drawnHeight) : clamped(place, ids.length);
  // What the handlers below read of this draw.
  const latest = useRef({ place, ids, drawn, endScreens });
  useLayoutEffect(() => {
    latest.current = { place, ids, drawn, endScreens };
  });
  // Rows measured at the end may leave room for more rows, or need fewer.
  const [measureRow] = useState(() => (id: string, height: number) => {
    if (!heights.measured(id, height)) return;
    const { place: now, ids: shownIds, drawn: window, endScreens: screens } = latest.current;
    if (now === "end" && windowAtEnd(heights.of(shownIds), screens * listHeight.current).first !== window.first)
      redraw();
  });

  const rows = [];
  if (drawn.first > 0) rows.push(<View key="above" style={{ height: spanHeight(rowHeights, 0, drawn.first - 1) }} />);
  if (drawn.last >= drawn.first) {
    const answers = answersByCall(messages);
    for (let row = drawn.first; row <= drawn.last; row += 1) {
      const index = positions[row]!;
      const message = messages[index]!;
      const content = typeof message.content === "string" ? message.content : "";
      const calls = toolCallsOf(message);
      rows.push(
        <ChatMessageRow
          key={message.id}
          message={message}
          index={index}
          text={message.role === "user" ? userText(content, messages, index) : content}
          toolMessages={calls.length > 0 ? calls.map((call) => answers.get(call.id)) : NO_ANSWERS}
          onMeasure={measureRow}
          {...(calls.length > 0 ? { renderToolCall } : {})}
          streaming={working && message.role === "assistant" && index === messages.length - 1}
        />,
      );
    }
  }
  if (drawn.last < ids.length - 1)
    rows.push(<View key="below" style={{ height: spanHeight(rowHeights, drawn.last + 1, ids.length - 1) }} />);

  const list = useRef<ScrollView>(null);
  // What the list keeps in view as its content changes: its newest content ("following"), the very
  // end below the side blocks, where the user went ("end"), or nothing (where the user took it).
  const following = useRef<"following" | "end" | null>("following");
  // Set by the latest-messages button until its animated scroll reaches the end: the scroll
  // events on the way there are not the user leaving the end.
  const jumping = useRef(false);
  const [showLatestButton, setShowLatestButton] = useState(false);
  // The content's height and the side blocks' at its foot, as last laid out. Their height, not
  // their place: the web reports a view's layout when its size changes, not when it moves.
  const laidOut = useRef<{ contentHeight: number; blocksHeight?: number }>({ contentHeight: 0 });
  const measureOf = (contentHeight: number, height = listHeight.current): ListMeasure => {
    const blocks = laidOut.current.blocksHeight;
    return {
      contentHeight,
      listHeight: height,
      ...(blocks === undefined ? {} : { blocksTop: contentHeight - CONTENT_BOTTOM - blocks }),
    };
  };
  // What the latest scroll event read while the chat showed.
  const reading = useRef<ScrollPlace | undefined>(undefined);
  // Read by the scroll handler that the web's list calls 100 ms after the last scroll, which may
  // be one of an earlier draw: a chat hidden since then measures as empty and is not at any end.
  const shown = useRef(active);
  // Where the list was when it last followed its end, as the platform read it then.
  const followed = useRef<ScrollPlace | undefined>(undefined);
  // Shown again: what it followed has grown meanwhile; a list the user had taken up stays there.
  const shownAgain = useEffectEvent(() => {
    if (!visible) return;
    followed.current = undefined;
    if (following.current !== null) keepEnd();
    else if (reading.current) list.current?.scrollTo({ y: reading.current.offset, animated: false });
  });
  useLayoutEffect(() => {
    shown.current = active;
    if (active) shownAgain();
  }, [active]);

  const measureNow = (): ListMeasure =>
    measureOf(liveScrollPlace(list.current)?.contentHeight ?? laidOut.current.contentHeight);
  /** Scrolls to where the list follows its newest content. */
  const scrollToFollow = (animated: boolean) => {
    const measure = measureNow();
    const target = followOffset(measure);
    if (following.current === "end" || target >= measure.contentHeight - measure.listHeight)
      list.current?.scrollToEnd({ animated });
    else list.current?.scrollTo({ y: target, animated });
  };

  const follow = useRef(followLatest);
  const followNow = useEffectEvent(() => scrollToFollow(false));
  useLayoutEffect(() => {
    if (follow.current === followLatest) return;
    follow.current = followLatest;
    following.current = "following";
    setShowLatestButton(false);
    setPlace("end");
    if (active && visible) followNow();
  }, [followLatest, active, visible]);

  // Where the rows drawn are heading while they come a few at a time.
  const heading = useRef<MessageWindow | null>(null);
  /** Keeps the rows around `at` drawn, a screen and a half beyond either edge. */
  const drawAround = (at: number, nearEnd: boolean) => {
    if (nearEnd) {
      heading.current = null;
      setPlace("end");
      return;
    }
    const { place: now, ids: shownIds, drawn: window } = latest.current;
    const screen = listHeight.current;
    const spacing = now === "end" ? heights.estimate() : spacedAs;
    if (now === "end") setSpacedAs(spacing);
    // The content as it lies: the offset maps to the rows it shows.
    const rowHeightsNow = heights.of(shownIds, spacing);
    const needed = windowAt(rowHeightsNow, CONTENT_TOP, at - screen / 2, at + screen * 1.5);
    if (now !== "end" && holds(window, needed)) return;
    const target = windowAt(rowHeightsNow, CONTENT_TOP, at - screen * 1.5, at + screen * 2.5);
    // Far from what is drawn: the rows in view first.
    const from = overlaps(window, target) ? window : windowAt(rowHeightsNow, CONTENT_TOP, at, at + screen);
    heading.current = target;
    setPlace(stepToward(from, target, ROWS_PER_STEP));
  };
  // The next few rows toward the target, one step a frame.
  useLayoutEffect(() => {
    const target = heading.current;
    if (place === "end" || !target || holds(place, target)) return;
    const frame = requestAnimationFrame(() => {
      if (heading.current === target) setPlace((now) => (now === "end" ? now : stepToward(now, target, ROWS_PER_STEP)));
    });
    return () => cancelAnimationFrame(frame);
  }, [place]);

  const onScroll = ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (!shown.current) return;
    const { contentSize, contentOffset, layoutMeasurement } = nativeEvent;
    const offset = contentOffset.y;
    const previous = reading.current;
    reading.current = { offset, contentHeight: contentSize.height };
    laidOut.current.contentHeight = contentSize.height;
    const place = followPlace(offset, measureOf(contentSize.height, layoutMeasurement.height));
    // On its way to the end, the list is drawn as at its end already.
    if (jumping.current) {
      if (place === "above") return;
      jumping.current = false;
    }
    // The web's list calls this 100 ms after the last scroll with what it reads then: a reply's
    // redraw may have grown the content before the list could follow it. The list has not moved,
    // so the user has not left the end.
    const grownBelow =
      following.current !== null &&
      previous !== undefined &&
      contentSize.height > previous.contentHeight &&
      offset >= previous.offset - LEFT_THE_END;
    if (grownBelow && place !== "following" && place !== "end") return;
    drawAround(offset, place !== "above");
    following.current = place === "following" || place === "end" ? place : null;
    if (following.current === null) followed.current = undefined;
    setShowLatestButton(visible && place === "above");
  };
  /**
   * Where the user has scrolled the list to since it last followed its end, up or down: the content
   * growing below leaves it where it was (a shorter content moves it up too).
   */
  const takenTo = (): ScrollPlace | undefined => {
    const now = liveScrollPlace(list.current);
    const then = followed.current;
    if (!now || !then || jumping.current) return undefined;
    const up = now.offset <= then.offset - LEFT_THE_END && now.contentHeight >= then.contentHeight;
    return up || now.offset >= then.offset + LEFT_THE_END ? now : undefined;
  };
  // Also when the list itself grows shorter (a taller composer, the keyboard): the end stays in view.
  function keepEnd() {
    if (!active || !visible || following.current === null) return;
    const taken = takenTo();
    if (taken) {
      // The scroll event on its way says so too; until then the list goes by where it was taken.
      const place = followPlace(taken.offset, measureOf(taken.contentHeight));
      following.current = place === "following" || place === "end" ? place : null;
      followed.current = undefined;
      if (place === "above") setShowLatestButton(true);
      if (following.current === null) return;
    }
    // The rows at the end drawn in place of their spacer move the end that the button's scroll aims at.
    scrollToFollow(jumping.current);
    followed.current = jumping.current ? undefined : liveScrollPlace(list.current);
  }
  const measureBlocks = ({ nativeEvent }: LayoutChangeEvent) => {
    if (nativeEvent.layout.height === laidOut.current.blocksHeight) return;
    laidOut.current.blocksHeight = nativeEvent.layout.height;
    keepEnd();
  };
  const onLayout = ({ nativeEvent }: LayoutChangeEvent) => {
    const { height } = nativeEvent.layout;
    if (height > 0 && height !== listHeight.current) {
      listHeight.current = height;
      setDrawnHeight(height);
    }
    keepEnd();
  };
  // The same press for every draw, so that the button is not drawn again as a reply streams.
  const scrollToFollowNow = useRef(scrollToFollow);
  useLayoutEffect(() => {
    scrollToFollowNow.current = scrollToFollow;
  });
  const [jumpToLatest] = useState(() => () => {
    following.current = "following";
    jumping.current = true;
    setShowLatestButton(false);
    setPlace("end");
    scrollToFollowNow.current(true);
  });

  return (
    <>
      <ScrollView
        ref={list}
        testID="chat-messages"
        style={styles.list}
        contentContainerStyle={styles.content}
        showsVerticalScrollIndicator={false}
        keyboardShouldPersistTaps="handled"
        scrollEventThrottle={100}
        onScroll={onScroll}
        onScrollBeginDrag={() => {
          jumping.current = false;
        }}
        onContentSizeChange={(_width, height) => {
          laidOut.current.contentHeight = height;
          keepEnd();
        }}
        onLayout={onLayout}
      >
        {loadError ? (
          <View style={styles.notice}>
            <ErrorNotice error={loadError} />
            <Button small onPress={session.reload} style={styles.start}>
              Повторить загрузку разговора
            </Button>
          </View>
        ) : null}
        {visible ? rows : <EmptyChat enqueueMessage={session.enqueueMessage} />}
        {/* The dots and the run's error belong to the reply: above the side blocks, not under them. */}
        {working ? <TypingIndicator /> : null}
        {runError ? (
          <View style={styles.notice}>
            <ErrorNotice error={runError} />
            <Button
              small
              icon={RotateCcw}
              disabled={working || !loaded || replaying || !isReady}
              onPress={session.retryAnswer}
              style={styles.start}
            >
              Повторить ответ
            </Button>
          </View>
        ) : null}
        <View testID="chat-side-blocks" onLayout={measureBlocks}>
          <ChatSideBlocks />
        </View>
      </ScrollView>
      {showLatestButton && visible ? <LatestButton onPress={jumpToLatest} /> : null}
    </>
  );
}

/**
 * The conversation: its messages with their tool cards, the empty chat, the typing indicator and
 * the errors. It follows its newest content while the user is near the end. Typing in the
 * composer draws nothing here; a delta of a reply draws only the row of its message.
 */
export const ChatMessageList = memo(MessageList);

// Both stay as they are while a reply streams: they are drawn again only when they come and go.
const LatestButton = memo(function LatestButton({ onPress }: { onPress: () => void }) {
  return (
    <Button small icon={ArrowDown} onPress={onPress} style={styles.latest}>
      Последние сообщения
    </Button>
  );
});

const TypingIndicator = memo(function TypingIndicator() {
  return (
    <View accessible role="img" aria-label="Агент работает" style={styles.typing}>
      {DOTS.map((opacity, index) => (
        <View key={index} style={[styles.dot, { opacity }]} />
      ))}
    </View>
  );
});

const DOTS = [0.4, 0.75, 0.5];

const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { flexGrow: 1, gap: ROW_GAP, paddingTop: CONTENT_TOP, paddingBottom: CONTENT_BOTTOM },
  notice: { gap: 8 },
  start: { alignSelf: "flex-start" },
  typing: {
    flexDirection: "row",
    alignItems: "center",
    alignSelf: "flex-start",
    gap: 5,
    borderRadius: 22,
    borderBottomLeftRadius: 7,
    backgroundColor: ASSISTANT_BUBBLE,
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: colors.muted },
  latest: { alignSelf: "center", marginTop: 4, marginBottom: 8 },
});
