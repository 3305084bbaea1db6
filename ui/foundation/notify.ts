// The notice function that every page and panel is handed: a kind, what to tell (a text or a
// failure, which becomes the catalog's words for it) and, when the kind's own will not do, a title.
import type { ToastKind } from './toasts';

export type Notify = (kind: ToastKind, value: unknown, title?: string) => void;
