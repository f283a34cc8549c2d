/** What staff feel and hear of a result, eyes on the customer. */
export type Feedback = {
  redeemed(): void;
  refused(): void;
  handedOver(): void;
  /** New orders on an open list. */
  arrived(): void;
};
