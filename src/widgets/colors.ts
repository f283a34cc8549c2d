// Colours of the app, as "#" and six hexadecimal digits.
export const Colors = {
  brand: '#217638',
  handedOver: '#ABEBC6',
  handedOverUsedTickets: '#D5F5E3',
  thumbnailLoading: '#D3D3D3',
  handOverButton: '#C2943A',
  productHidden: '#F5F5F5',
  loginBackground: '#EBEBEB',
  loginBackgroundDevelop: '#9CEAD5',
  white: '#FFFFFF',
  red: '#FF0000',
} as const;

