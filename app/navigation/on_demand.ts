// What a subscriber reads when code fetched on demand (screens, dialogs) cannot be fetched.
export const ON_DEMAND_UNAVAILABLE = 'Não foi possível abrir agora. Verifique a conexão e tente novamente.';
