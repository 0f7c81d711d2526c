/** The app's identity, read first at start-up. */
export interface AppIdentity {
  /** Name under which the root view is registered; the privacy entry shows only for `tavoli`. */
  name: string;
  /** The name students see. */
  displayName: string;
}

export const identity: AppIdentity = {
  name: 'tavoli',
  displayName: '鹿岑课堂',
};
