/**
 * Screenshot and screen-recording protection. Android sets the window's secure flag (8192); a web
 * page cannot block captures, so the web implementation says what it would do and completes.
 */
export const FLAG_SECURE = 8192;

export const screenProtection = {
  async addSecureFlag(): Promise<void> {
    console.info(`Screen protection: the web cannot block captures (would set window flag ${FLAG_SECURE}).`);
  },
  async clearSecureFlag(): Promise<void> {
    console.info(
      `Screen protection: the web cannot block captures (would clear window flag ${FLAG_SECURE}).`,
    );
  },
};
