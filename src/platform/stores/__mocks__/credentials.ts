// In-memory stand-in for the credential store: jest.mock('<path>/platform/stores/credentials').
let stored: string | null = null;

export const credentials = {
  read: jest.fn(async (): Promise<string | null> => stored),
  write: jest.fn(async (token: string): Promise<void> => {
    stored = token;
  }),
  remove: jest.fn(async (): Promise<void> => {
    stored = null;
  }),
};
