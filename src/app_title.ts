export const APP_TITLE = 'Vantrelis';
