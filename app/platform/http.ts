/** What came back from a request. `status` 0 means the request never got an HTTP answer. */
export interface HttpResponse {
  status: number;
  /** The body as text (empty on a transport failure). */
  text: string;
}

/**
 * The phone's HTTP client. Requests carry no time-out of their own. With the network off,
 * every request fails with status 0 after a short moment, as a real phone's would.
 */
export interface Http {
  /** POST an application/x-www-form-urlencoded UTF-8 body (already encoded). */
  postForm(url: string, body: string, onDone: (response: HttpResponse) => void): void;
  get(url: string, onDone: (response: HttpResponse) => void): void;
}
