/**
 * Shared widgets. Screens build their forms from these rather than from raw controls.
 *
 * - Button { title, onPress, variant: 'filled' | 'outlined' | 'link', disabled, loading (spinner in place of
 *   the label, implies disabled), color, style, textStyle } — role "button" ("link" for variant link),
 *   accessible name = title even while the spinner shows; dimmed while disabled or loading.
 * - TextField { label, hint, error, errorColor, note (under the field while no error), secure (hidden entry + eye button "Afficher/Masquer le mot de passe"),
 *   readOnly, containerStyle, ...TextInput props } — accessible name = label (else placeholder); the error
 *   shows in red under the field and turns its border red. Forwards a ref to the TextInput.
 * - PasswordField (secure, no capitals, no correction, placeholder "••••••••"), EmailField, PhoneField, PlainField
 *   (alias or identifier), NameField (words capitalised) — TextField with the entry settings of their kind; every
 *   TextField prop still applies and wins.
 * - Banner { kind: 'success' | 'error', message, style } — green or red framed message (error has role alert).
 * - CodeBoxes { value, onChangeText (the digits typed or pasted, at most length), length = 6, autoFocus, readOnly,
 *   accessibilityLabel = 'Code de vérification', activeColor, filledBackground, filledBorder, nextBackground, emptyBorder } — boxes over an
 *   invisible numeric entry; ref gives focus()/blur(); tapping the row focuses the entry.
 * - ScrollPage { children, centered, style, contentContainerStyle } — scrolls, avoids the keyboard, keeps taps;
 *   a focused TextField, and the button under it, stay above the keyboard (so do a Sheet's panel and fields).
 * - ThemedText { type: 'default' | 'title' | 'link' }, ThemedView — follow the system colour scheme.
 * - Sheet { visible, onClose, title, variant: 'bottom' | 'full' | 'card', dismissable, closeLabel = 'Fermer',
 *   hideClose, footer, scroll, closeOnBack (defaults to dismissable: a sheet may close on the system back
 *   action while ignoring taps on the backdrop) } — a bottom sheet, full page or centred card over a dimmed background.
 * - VirtualList<T> — FlatList with `keyExtractor` required, pull to refresh (`refreshing`, `onRefresh`) and an
 *   `onEndReached` (threshold 0.3) that never runs twice at once; renders only the rows near the screen.
 * - DocumentButton { label, accessibilityLabel, onPress (async, once at a time, spinner meanwhile) }.
 * - EmptyState { icon, title, message, children }, StatusBadge { label, color, backgroundColor }.
 * - LoadFailed { title, message, onRetry, retrying } — in place of a list's empty text when its first load
 *   failed with no copy on the device: what failed, why, and "Réessayer" (role alert).
 * - ImageViewer { visible, uri, onClose, label = 'Image', closeLabel = 'Fermer' } — a remote image full screen
 *   over a dark layer; a tap anywhere, the close button or the back action closes it.
 * - CalendarModal { visible, value, minimumDate, maximumDate, onSelect, onClose, title } — a month calendar
 *   with bounds on every platform; a picked day comes back at local noon (same day in UTC).
 *   DatePickerField { label, value, onChange, minimumDate, maximumDate, placeholder, clearLabel, format }.
 * - BackArrow { onPress, placement: 'page' | 'header' } — the back arrow of every stacked page and full-screen
 *   detail, a 48 button around the arrow (accessible name "Retour").
 * - ScreenTitle { title, children } — heading and an optional explanation line.
 * - MessageLine { message } — a red failure line (role alert); renders nothing without a message.
 * - colors — the one palette; fontSizes, spacing — shared type sizes and spacing; TOUCH_TARGET (48) — the
 *   smallest box a control takes taps in, whatever it draws (a small mark sits centred in a 48 box).
 * - scrollClearance(inset) — style of a scrolling area whose bottom lies under a floating bar: on the web a
 *   focused control is brought above the bar.
 * Alerts: showAlert(title, message?, buttons?, { cancelable, onDismiss }) in '@/platform/alert'.
 */
export { BackArrow } from './BackArrow';
export { Banner, type BannerKind, type BannerProps } from './Banner';
export { Button, type ButtonProps, type ButtonVariant } from './Button';
export { CodeBoxes, type CodeBoxesHandle, type CodeBoxesProps } from './CodeBoxes';
export { colors } from './colors';
export { MessageLine } from './MessageLine';
export { fontSizes, spacing, TOUCH_TARGET } from './metrics';
export { scrollClearance } from './scrollClearance';
export { ScreenTitle } from './ScreenTitle';
export { ScrollPage, type ScrollPageProps } from './ScrollPage';
export { TextField, type TextFieldProps } from './TextField';
export { EmailField, NameField, PasswordField, PhoneField, PlainField } from './FormFields';
export { ThemedText, ThemedView, type ThemedTextProps } from './Themed';
export { CalendarModal, type CalendarModalProps } from './CalendarModal';
export { DatePickerField, type DatePickerFieldProps } from './DatePickerField';
export { DocumentButton, type DocumentButtonProps } from './DocumentButton';
export { EmptyState, type EmptyStateProps } from './EmptyState';
export { LoadFailed, type LoadFailedProps } from './LoadFailed';
export { ImageViewer, type ImageViewerProps } from './ImageViewer';
export { Sheet, type SheetProps, type SheetVariant } from './Sheet';
export { StatusBadge, type StatusBadgeProps } from './StatusBadge';
export { VirtualList, WebRefreshButton, type VirtualListProps } from './VirtualList';
