/**
 * The one palette: screens, modals and components name their colours here (a lint rule refuses hex
 * literals in those files). Add entries at the end, in a block with a one-line comment naming the
 * subsystem, so that merges stay simple.
 */
export const colors = {
  primary: '#1a56db',
  primaryText: '#ffffff',
  background: '#f5f7fb',
  surface: '#ffffff',
  text: '#111827',
  textMuted: '#6b7280',
  label: '#374151',
  border: '#d1d5db',
  placeholder: '#9ca3af',
  tabInactive: '#8e8e93',
  fieldError: '#ff4444',
  errorBackground: '#ffebee',
  errorBorder: '#ff4444',
  errorText: '#d32f2f',
  successBackground: '#ecfdf5',
  successBorder: '#10b981',
  successText: '#065f46',
  codeActive: '#0f766e',
  codeFilledBackground: '#f0fdf4',
  codeEmptyBorder: '#d1d5db',
  overlay: 'rgba(0, 0, 0, 0.45)',
  destructive: '#dc2626',
  // Shared widgets, account screens, navigation shell.
  textSecondary: '#4b5563',
  danger: '#ef4444',
  accent: '#0f766e',
  accentTint: '#ccfbf1',
  accentBackground: '#f0fdfa',
  codeNextBackground: '#f0fdf9',
  borderLight: '#e5e7eb',
  errorBoxBackground: '#fef2f2',
  errorBoxText: '#b91c1c',
  successStrong: '#059669',
  shadow: '#000000',
  themeText: '#11181c',
  themeBackground: '#ffffff',
  themeLink: '#0a7ea4',
  themeDarkText: '#ecedee',
  themeDarkBackground: '#151718',
  themeDarkLink: '#4fb3d9',
  // Full-screen image viewer
  imageViewerBackdrop: 'rgba(0, 0, 0, 0.9)',
  // Transfers
  transferSent: '#ef4444',
  transferReceived: '#10b981',
  transferTierRow: '#f3f6fd',
  transferResultBox: '#eef2ff',
} as const;

export type ColorName = keyof typeof colors;
