/** Texts and fixed values shared by several account screens. */

export const EMAIL_EXAMPLE = 'exemple@email.com';
export const PHONE_HINT = 'Format : +261 suivi de 9 chiffres';
export const EMAIL_HINT =
  'Votre code de vérification et la récupération de mot de passe passent par cette adresse.';
export const PASSWORD_HINT = '(min. 8 caractères, lettres + chiffres)';
export const SPAM_HINT = "Vous ne trouvez pas l'email ? Pensez à vérifier vos courriers indésirables.";
export const SETUP_EMAIL_INTRO =
  "Votre compte n'a pas encore d'adresse email. Elle est nécessaire pour recevoir vos codes de vérification et récupérer votre mot de passe.";

/** Seconds before a new verification code may be asked for. */
export const RESEND_WAIT_SECONDS = 60;
/** How long the confirmation of a new code stays visible. */
export const RESENT_NOTICE_MS = 2500;
