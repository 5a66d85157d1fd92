/** A plain action: its type is its own name; the payload is whatever the creator gives. */
export type Action<P = unknown> = {
  type: string;
  payload?: P;
};

/** The failed answer as the service gave it: never the HTTP library's objects (they hold headers). */
export interface FailedResponse {
  status: number;
  data: unknown;
}
