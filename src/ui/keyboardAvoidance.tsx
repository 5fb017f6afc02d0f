import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type RefObject,
} from 'react';
import {
  Keyboard,
  LayoutAnimation,
  Platform,
  type KeyboardEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollView,
  type View,
} from 'react-native';

// Android draws the app under the keyboard (edge to edge): the window no longer shrinks for it, so the
// page makes room itself. iOS never shrank it. The browser does its own, so nothing here runs on the web.

/** Room kept visible under the focused field: the button that follows it. */
export const ROOM_UNDER_FIELD = 72;

type Measurable = {
  measureInWindow: (callback: (x: number, y: number, width: number, height: number) => void) => void;
};

/** The keyboard's top edge in window coordinates while it is up, null while it is down. */
export function useKeyboardTop(): number | null {
  const [top, setTop] = useState<number | null>(() =>
    Platform.OS !== 'web' && Keyboard.isVisible() ? (Keyboard.metrics()?.screenY ?? null) : null,
  );
  useEffect(() => {
    if (Platform.OS === 'web') return undefined;
    // iOS tells before the keyboard moves, so the page moves with it; Android once it is up.
    const ios = Platform.OS === 'ios';
    const follow = (event: KeyboardEvent, next: number | null) => {
      if (ios && event.duration > 0) {
        LayoutAnimation.configureNext(LayoutAnimation.create(event.duration, 'keyboard', 'opacity'));
      }
      setTop(next);
    };
    // React Native's own avoiding view keeps a stale height once Android's keyboard is down: a hidden
    // keyboard is no keyboard at all here.
    const shown = Keyboard.addListener(ios ? 'keyboardWillShow' : 'keyboardDidShow', (event) =>
      follow(event, event.endCoordinates.screenY),
    );
    const hidden = Keyboard.addListener(ios ? 'keyboardWillHide' : 'keyboardDidHide', (event) =>
      follow(event, null),
    );
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return top;
}

/**
 * The bottom padding that keeps a view's content above the keyboard: how far the keyboard covers the
 * view (nothing where the window shrank for it already). Give the view `onLayout` too.
 */
export function useKeyboardPadding(viewRef: RefObject<View | null>, keyboardTop: number | null) {
  const [bottom, setBottom] = useState<number | null>(null);
  const measure = useCallback(() => {
    viewRef.current?.measureInWindow((_x, y, _width, height) => setBottom(y + height));
  }, [viewRef]);
  useEffect(() => {
    if (keyboardTop !== null) measure();
  }, [keyboardTop, measure]);
  const padding = keyboardTop === null || bottom === null ? 0 : Math.max(0, Math.round(bottom - keyboardTop));
  return { onLayout: measure, padding };
}

type FieldFocus = { focused: (field: Measurable) => void; blurred: (field: Measurable) => void };

const FieldFocusContext = createContext<FieldFocus | null>(null);

/** What a field tells the form that scrolls it when it gains or loses the focus. */
export const useFieldFocus = (): FieldFocus | null => useContext(FieldFocusContext);

export const FieldFocusProvider = FieldFocusContext.Provider;

/** A ScrollView's ref is its native view too, which measures itself. */
export type MeasurableScrollView = ScrollView & Measurable;

/**
 * Keeps the focused field of a scrolling form, and the button under it, in sight above the keyboard:
 * when the keyboard comes up, when the scrolling part shrinks for it, and when the focus moves while it
 * is up. Give the ScrollView `onScroll` and `onLayout`, and its content `focus` through FieldFocusProvider.
 */
export function useFocusedFieldInSight(
  scrollRef: RefObject<MeasurableScrollView | null>,
  keyboardTop: number | null,
) {
  const offset = useRef(0);
  const field = useRef<Measurable | null>(null);
  const keyboard = useRef(keyboardTop);
  useEffect(() => {
    keyboard.current = keyboardTop;
  }, [keyboardTop]);

  const bringIntoSight = useCallback(() => {
    const scroll = scrollRef.current;
    const target = field.current;
    if (scroll === null || target === null || keyboard.current === null) return;
    scroll.measureInWindow((_x, scrollTop, _width, scrollHeight) => {
      target.measureInWindow((_fx, fieldTop, _fw, fieldHeight) => {
        const keyboardTopNow = keyboard.current;
        if (keyboardTopNow === null || field.current !== target) return;
        const visibleBottom = Math.min(scrollTop + scrollHeight, keyboardTopNow);
        const hidden = fieldTop + fieldHeight + ROOM_UNDER_FIELD - visibleBottom;
        // Never so far that the field's own top leaves the visible part.
        const by = Math.min(hidden, fieldTop - scrollTop);
        if (by <= 0) return;
        offset.current += by;
        scrollRef.current?.scrollTo({ y: offset.current, animated: true });
      });
    });
  }, [scrollRef]);

  useEffect(() => {
    if (keyboardTop !== null) bringIntoSight();
  }, [keyboardTop, bringIntoSight]);

  const focus = useMemo<FieldFocus>(
    () => ({
      focused: (next) => {
        field.current = next;
        bringIntoSight();
      },
      blurred: (previous) => {
        if (field.current === previous) field.current = null;
      },
    }),
    [bringIntoSight],
  );

  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = event.nativeEvent.contentOffset.y;
  }, []);

  return { onScroll, onLayout: bringIntoSight, focus };
}
