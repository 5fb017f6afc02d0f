/** Colours shared by the widgets and screens. */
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
  // Full-screen image viewer
  imageViewerBackdrop: 'rgba(0, 0, 0, 0.9)',
  // Transfers
  transferSent: '#ef4444',
  transferReceived: '#10b981',
  transferTierRow: '#f3f6fd',
  transferResultBox: '#eef2ff',
} as const;

export type ColorName = keyof typeof colors;
