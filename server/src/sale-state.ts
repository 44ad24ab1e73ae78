export type ShareSide = 'seller' | 'buyer';

/** The real-time topic of one side of a share. */
export function saleTopic(shareId: number, side: ShareSide): string {
  return `https://quarvello.example/shares/${shareId}/${side}`;
}
