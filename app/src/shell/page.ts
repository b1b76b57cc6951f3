import type { RouteParams } from './router';

export type Cleanup = () => void;

/** A screen: markup from its parameters, then wiring that may hand back a clean-up. */
export type PageRender<P = RouteParams> = (params: P) => string;
// biome-ignore lint/suspicious/noConfusingVoidType: pages without a clean-up simply return nothing
export type PageInit<P = RouteParams> = (params: P) => Cleanup | void;
