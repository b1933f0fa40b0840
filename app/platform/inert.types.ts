/** Making a covered card inert: the browser marks the node, the phone does nothing. */
export interface InertModule {
  setInert(node: unknown, inert: boolean): void;
}
