import { AuthRequestError } from './authTypes';
import {
  CONNECTION_LOST_MESSAGE,
  errorMessage,
  failureMessage,
  NoAnswerError,
  RATE_LIMITED_MESSAGE,
  SERVER_FAULT_MESSAGE,
  serverMessage,
  serverText,
  TIMEOUT_MESSAGE,
  transportMessage,
  troubleMessage,
  UnreadableAnswerError,
  UNREADABLE_ANSWER_MESSAGE,
} from './errorMessage';
import { HttpError, type HttpErrorCode } from './http';

const answered = (status: number, data: unknown): HttpError =>
  new HttpError('Request failed with status code ' + status, 'ERR_BAD_RESPONSE', {
    status,
    statusText: '',
    data,
    headers: {},
  });
const unanswered = (code: HttpErrorCode, message: string): HttpError => new HttpError(message, code);

describe('one reader of failures', () => {
  test.each([
    ['a server text', answered(400, { message: 'Alias déjà pris' }), 'Alias déjà pris'],
    [
      'a server list',
      answered(400, { message: ['Nom requis', 'Prénom requis'] }),
      'Nom requis, Prénom requis',
    ],
    ['a blank server text', answered(500, { message: '  ' }), 'repli'],
    ['a body that is not JSON', answered(502, '<html>Bad gateway</html>'), 'repli'],
    ['a lost connection', unanswered('ERR_NETWORK', 'Network Error'), CONNECTION_LOST_MESSAGE],
    ['a time-out', unanswered('ETIMEDOUT', 'timeout of 15000ms exceeded'), TIMEOUT_MESSAGE],
    ['an account call with no answer', new NoAnswerError('connection'), CONNECTION_LOST_MESSAGE],
    ['an account call timed out', new NoAnswerError('timeout'), TIMEOUT_MESSAGE],
    [
      'an account refusal',
      new AuthRequestError('Unauthorized', 401, { message: 'Mot de passe faux' }),
      'Mot de passe faux',
    ],
    ['something else', 'not even an error', 'repli'],
  ])('errorMessage: %s', (_label, error, expected) => {
    expect(errorMessage(error, 'repli')).toBe(expected);
  });

  test('failureMessage also gives the text of an error of ours, never the HTTP library English', () => {
    expect(failureMessage(new Error('Session expirée, veuillez vous reconnecter.'), 'repli')).toBe(
      'Session expirée, veuillez vous reconnecter.',
    );
    expect(failureMessage(new AuthRequestError('Bad Request', 400, {}), 'repli')).toBe('Bad Request');
    expect(failureMessage(answered(500, {}), 'repli')).toBe('repli');
    expect(failureMessage(new Error(''), 'repli')).toBe('repli');
  });

  test('transportMessage speaks only of failures that got no answer', () => {
    expect(transportMessage(answered(500, {}))).toBeUndefined();
    expect(transportMessage(new Error('x'))).toBeUndefined();
    expect(transportMessage(unanswered('ETIMEDOUT', 'x'))).toBe(TIMEOUT_MESSAGE);
  });

  test('serverText ignores lists, serverMessage joins them', () => {
    const list = answered(400, { message: ['a', 'b'] });
    expect(serverText(list)).toBeUndefined();
    expect(serverMessage(list)).toBe('a, b');
    expect(serverText(answered(400, { message: 'a' }))).toBe('a');
  });
});

describe('troubleMessage: what happened, unless the server refused', () => {
  test.each([
    ['a lost connection', new NoAnswerError('connection'), CONNECTION_LOST_MESSAGE],
    ['a time-out of ours', unanswered('ETIMEDOUT', 'timeout of 15000ms exceeded'), TIMEOUT_MESSAGE],
    ['a time-out of the server (408)', new AuthRequestError('Request Timeout', 408, {}), TIMEOUT_MESSAGE],
    [
      'a limit with its text',
      new AuthRequestError('Too Many Requests', 429, { message: 'Réessayez dans 12 minutes.' }),
      'Réessayez dans 12 minutes.',
    ],
    ['a limit without text', answered(429, ''), RATE_LIMITED_MESSAGE],
    [
      'a fault of the server with its text',
      new AuthRequestError('Internal Server Error', 500, { message: 'Une erreur interne est survenue.' }),
      'Une erreur interne est survenue.',
    ],
    ['a gateway page', answered(502, '<html>Bad gateway</html>'), SERVER_FAULT_MESSAGE],
    ['an answer that could not be read', new UnreadableAnswerError(), UNREADABLE_ANSWER_MESSAGE],
    [
      'a refusal (401)',
      new AuthRequestError('Unauthorized', 401, { message: 'Identifiants incorrects.' }),
      undefined,
    ],
    ['a refusal (400)', answered(400, { message: 'Requête invalide' }), undefined],
    ['a refusal (404)', new AuthRequestError('Not Found', 404, {}), undefined],
    ['an error of ours', new Error('x'), undefined],
  ])('%s', (_label, error, expected) => {
    expect(troubleMessage(error)).toBe(expected);
  });
});
