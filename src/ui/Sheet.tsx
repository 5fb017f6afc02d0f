import { useContext, useRef, type ReactNode } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { useBrowserBack } from '@/platform/browserBack';
import { nextFrame } from '@/platform/nextFrame';

import { colors } from './colors';
import { Icon } from './Icon';
import { CONTENT_MAX_WIDTH, TOUCH_TARGET } from './metrics';
import {
  FieldFocusProvider,
  useFocusedFieldInSight,
  useKeyboardPadding,
  useKeyboardTop,
  type MeasurableScrollView,
} from './keyboardAvoidance';

const NO_INSETS = { top: 0, bottom: 0, left: 0, right: 0 };

export type SheetVariant = 'bottom' | 'full' | 'card';

export type SheetProps = {
  visible: boolean;
  onClose: () => void;
  title?: string;
  variant?: SheetVariant;
  /** A tap on the dimmed background (and the system back action) closes it. */
  dismissable?: boolean;
  /** The system back action closes it; follows `dismissable` unless given. */
  closeOnBack?: boolean;
  closeLabel?: string;
  /** Hides the close mark of the header (the sheet closes through its own buttons). */
  hideClose?: boolean;
  /** Stays under the content, outside the scrolling part (buttons). */
  footer?: ReactNode;
  /** The content scrolls by default; a list that scrolls by itself turns this off. */
  scroll?: boolean;
  /** 'dark': a full page of dimmed black over the screen with white header marks (image viewers). */
  tone?: 'light' | 'dark';
  /** A control beside the title, before the close mark (e.g. "Tout lire"). */
  headerAction?: ReactNode;
  /** Where a card sits: centred (default) or near the top right corner, like a menu. */
  cardPosition?: 'center' | 'top-right';
  /** Once the sheet is shown (e.g. to focus its field: the web gives the focus to the sheet itself). */
  onShow?: () => void;
  children?: ReactNode;
  testID?: string;
};

/** A bottom sheet, a full-screen page or a centred card over a dimmed background. */
export function Sheet({
  visible,
  onClose,
  title,
  variant = 'bottom',
  dismissable = true,
  closeOnBack,
  closeLabel = 'Fermer',
  hideClose = false,
  footer,
  scroll = true,
  tone = 'light',
  headerAction,
  cardPosition = 'center',
  onShow,
  children,
  testID,
}: SheetProps) {
  // Outside a safe-area provider (widget tests) there is no inset to keep clear of.
  const insets = useContext(SafeAreaInsetsContext) ?? NO_INSETS;
  const onBack = (closeOnBack ?? dismissable) ? onClose : () => undefined;
  useBrowserBack(visible, onBack);
  // The panel sits above the keyboard (a bottom sheet with its buttons, a card), its body scrolling the
  // focused field into sight.
  const rootRef = useRef<View>(null);
  const bodyRef = useRef<MeasurableScrollView>(null);
  const keyboardTop = useKeyboardTop();
  const space = useKeyboardPadding(rootRef, keyboardTop);
  const sight = useFocusedFieldInSight(bodyRef, keyboardTop);
  const full = variant === 'full';
  const dark = full && tone === 'dark';
  const body = dark ? (
    <View style={styles.darkBody}>{children}</View>
  ) : scroll ? (
    <ScrollView
      ref={bodyRef}
      onScroll={sight.onScroll}
      onLayout={sight.onLayout}
      scrollEventThrottle={32}
      style={[styles.scroll, full && styles.fill]}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      <FieldFocusProvider value={sight.focus}>{children}</FieldFocusProvider>
    </ScrollView>
  ) : (
    <View style={[styles.scroll, full && styles.fill, styles.content]}>{children}</View>
  );
  return (
    <Modal
      visible={visible}
      transparent={!full || dark}
      animationType={full ? 'slide' : 'fade'}
      onRequestClose={onBack}
      // A frame later: on the web the modal's focus trap takes the focus once it is the top modal,
      // which happens just after this call.
      onShow={onShow === undefined ? undefined : () => nextFrame(onShow)}
      statusBarTranslucent
    >
      <View
        ref={rootRef}
        onLayout={space.onLayout}
        style={[
          full ? (dark ? styles.darkRoot : styles.fullRoot) : styles.overlay,
          variant === 'card' && (cardPosition === 'top-right' ? styles.topRight : styles.centered),
          variant === 'card' && cardPosition === 'top-right' && { paddingTop: insets.top + 56 },
          full && { paddingTop: insets.top, paddingBottom: insets.bottom },
          space.padding > 0 && { paddingBottom: space.padding },
        ]}
      >
        {!full && (
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={dismissable ? onClose : undefined}
            accessibilityRole={dismissable ? 'button' : undefined}
            accessibilityLabel={dismissable ? closeLabel : undefined}
            importantForAccessibility={dismissable ? 'auto' : 'no-hide-descendants'}
            accessible={dismissable}
          />
        )}
        <View
          accessibilityViewIsModal
          aria-modal
          role="dialog"
          aria-label={title}
          testID={testID}
          style={[
            full ? styles.fullPanel : variant === 'card' ? styles.card : styles.bottom,
            variant === 'card' && cardPosition === 'top-right' && styles.menuCard,
            variant === 'bottom' && { paddingBottom: Math.max(insets.bottom, 12) },
          ]}
        >
          {(title !== undefined || !hideClose || headerAction !== undefined) && (
            <View style={styles.header}>
              <Text
                style={[styles.title, dark && styles.darkMark]}
                accessibilityRole="header"
                numberOfLines={2}
              >
                {title ?? ''}
              </Text>
              {headerAction}
              {!hideClose && (
                <Pressable
                  onPress={onClose}
                  accessibilityRole="button"
                  accessibilityLabel={closeLabel}
                  style={styles.close}
                >
                  <Icon name="close" size={dark ? 30 : 24} color={dark ? colors.primaryText : colors.text} />
                </Pressable>
              )}
            </View>
          )}
          {body}
          {footer !== undefined && <View style={styles.footer}>{footer}</View>}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  overlay: { flex: 1, backgroundColor: colors.overlay, justifyContent: 'flex-end' },
  centered: { justifyContent: 'center', alignItems: 'center', padding: 20 },
  topRight: { justifyContent: 'flex-start', alignItems: 'flex-end', padding: 16 },
  fullRoot: { flex: 1, backgroundColor: colors.surface },
  bottom: {
    backgroundColor: colors.surface,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    maxHeight: '90%',
    width: '100%',
    alignSelf: 'center',
    maxWidth: 640,
  },
  card: {
    backgroundColor: colors.surface,
    borderRadius: 16,
    width: '100%',
    maxWidth: 420,
    maxHeight: '90%',
  },
  menuCard: { maxWidth: 320 },
  fullPanel: { flex: 1, width: '100%', maxWidth: CONTENT_MAX_WIDTH, alignSelf: 'center' },
  darkRoot: { flex: 1, backgroundColor: colors.imageViewerBackdrop },
  darkBody: { flex: 1 },
  darkMark: { color: colors.primaryText },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingTop: 16,
    paddingBottom: 8,
    gap: 12,
  },
  title: { flex: 1, fontSize: 18, fontWeight: '700', color: colors.text },
  close: { minWidth: TOUCH_TARGET, minHeight: TOUCH_TARGET, alignItems: 'center', justifyContent: 'center' },
  scroll: { flexGrow: 0, flexShrink: 1 },
  // A full-screen page's body takes the whole height under its header.
  fill: { flexGrow: 1 },
  content: { paddingHorizontal: 20, paddingBottom: 16 },
  footer: { paddingHorizontal: 20, paddingTop: 8, gap: 10 },
});
