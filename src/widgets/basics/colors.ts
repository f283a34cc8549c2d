// Colours of the app, as "#" and six hexadecimal digits.
export const Colors = {
  brand: '#217638',
  handedOver: '#ABEBC6',
  handedOverUsedTickets: '#D5F5E3',
  thumbnailLoading: '#D3D3D3',
  handOverButton: '#C2943A',
  // Black text on the hand-over button reaches 7.6:1 (white would be 2.8:1).
  onHandOverButton: '#000000',
  productHidden: '#F5F5F5',
  loginBackground: '#EBEBEB',
  loginBackgroundDevelop: '#9CEAD5',
  white: '#FFFFFF',
  // A deep red: 6.6:1 on white and 4.8:1 on the handed-over tint, where #FF0000 gives 4.0:1 and 2.9:1.
  red: '#B71C1C',
} as const;

