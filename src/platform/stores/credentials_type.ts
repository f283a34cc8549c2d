/** Where the session's token is kept between runs. */
export type Credentials = {
  read(): Promise<string | null>;
  write(token: string): Promise<void>;
  remove(): Promise<void>;
};
