/** Where the WeChat sign-in leaves its provisional token for the authorisation screen (read once, then removed). */
export const TOKEN_TEMP_KEY = 'zvk_token_temp'
