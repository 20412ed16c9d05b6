/*
 * Keeps the signed-in student in step across three places: the session token, the stored user
 * under USER_KEY, and the in-memory user with its notifier. Sign-in answers pass through
 * persistLoginResponse, which writes the token and the user before publishing, while profile and
 * photo changes pass through storeAndPublish and leave the token alone. Ending a session clears
 * the token, publishes null and only then runs the registered handlers, so they work with nobody
 * signed in. Loading the module also hands clearLocalSession to the API service.
 */
import { User } from '../models/user';
import { reportError } from '../platform/error_reporter';
import { preferences } from '../platform/preferences';
import { ValueNotifier } from '../utils/value_notifier';
import { ApiException, ApiService, setSessionClearer, type JsonMap } from './api_service';
import { clearSessionToken, readSessionToken, writeSessionToken } from './session_token';

const USER_KEY = 'user_data';

const isJsonMap = (value: unknown): value is JsonMap =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Treats a missing key and an explicit null alike, but throws on any other non-object, such as an
 * array or a string, so a malformed answer is not mistaken for an absent one.
 */
function optionalMap(owner: JsonMap, key: string): JsonMap | undefined {
  const value = owner[key];
  if (value === undefined || value === null) return undefined;
  if (!isJsonMap(value)) throw new TypeError(`"${key}" must be a JSON object`);
  return value;
}

function requireMap(owner: JsonMap, key: string): JsonMap {
  const value = optionalMap(owner, key);
  if (!value) throw new TypeError(`"${key}" must be a JSON object`);
  return value;
}

let currentUser: User | null = null;

type SessionEndHandler = () => Promise<void> | void;
const sessionEndHandlers = new Set<SessionEndHandler>();

/**
 * Lets the services that keep a student's copies on the device drop them. A failing handler
 * is reported and does not stop the others: signing out never depends on the storage.
 */
async function runSessionEndHandlers(): Promise<void> {
  // Looping over a copy keeps this round fixed even when a handler registers or unsubscribes
  // another one. Handlers run one after the other, in the order they were added.
  for (const handler of [...sessionEndHandlers]) {
    try {
      await handler();
    } catch (error) {
      reportError(error, 'Clearing data of the ended session failed');
    }
  }
}

/**
 * Every change of user has to go through here, because getStudentId reads the variable while
 * observers read the notifier. The variable is set first, so an observer asking for the student id
 * gets the new one.
 */
function updateUser(user: User | null): void {
  currentUser = user;
  AuthService.userNotifier.value = user;
}

async function saveUser(user: User): Promise<void> {
  await preferences().setString(USER_KEY, user.toJsonString());
}

async function clearUser(): Promise<void> {
  await preferences().remove(USER_KEY);
}

/**
 * All checks and the parsing come before the first write, so an answer without a usable token or
 * user leaves the existing session untouched.
 */
async function persistLoginResponse(answer: JsonMap): Promise<User> {
  const data = optionalMap(answer, 'data');
  // A token inside "data" wins over a top-level one, which is used only when the nested one is
  // missing or null. An empty nested token does not fall back; it is refused below.
  const token = data?.token ?? answer.token;
  if (token !== undefined && token !== null && typeof token !== 'string')
    throw new TypeError('"token" must be text');
  if (!token) throw new ApiException(0, 'Token tidak diterima dari server.');
  const userJson = (data && optionalMap(data, 'user')) ?? optionalMap(answer, 'user');
  if (!userJson) throw new ApiException(0, 'Data user tidak diterima dari server.');
  const user = User.fromJson(userJson);
  await writeSessionToken(token);
  await saveUser(user);
  updateUser(user);
  return user;
}

async function storeAndPublish(answer: JsonMap): Promise<User> {
  const user = User.fromJson(requireMap(answer, 'data'));
  await saveUser(user);
  updateUser(user);
  return user;
}

export class AuthService {
  static readonly userNotifier = new ValueNotifier<User | null>(null);

  static getToken(): Promise<string | null> {
    return readSessionToken();
  }

  /**
   * Answers from memory alone, so it gives null until a user has been published, even when a token
   * is already stored.
   */
  static async getStudentId(): Promise<string | null> {
    return currentUser ? String(currentUser.id) : null;
  }

  static async validateSession(): Promise<User | null> {
    const token = await AuthService.getToken();
    if (!token) {
      updateUser(null);
      return null;
    }
    try {
      const answer = await ApiService.get('/student/auth/me', token);
      const data = optionalMap(answer, 'data');
      if (!data) {
        await clearSessionToken();
        updateUser(null);
        await runSessionEndHandlers();
        return null;
      }
      const user = User.fromJson(data);
      await saveUser(user);
      updateUser(user);
      return user;
    } catch (error) {
      // Only API failures say something about the session. Anything else, such as the TypeError
      // for a "data" that is not an object, goes to the caller with the session unchanged.
      if (!(error instanceof ApiException)) throw error;
      if (error.statusCode === 401) {
        await clearSessionToken();
        await clearUser();
        updateUser(null);
        await runSessionEndHandlers();
        return null;
      }
      if (error.statusCode !== 0) return null;
      // Status 0 is not an HTTP status, so the token has not been refused and the student stays
      // signed in with the stored copy.
      return AuthService.loadUserFromStorage();
    }
  }

  static async loadUserFromStorage(): Promise<User | null> {
    const stored = await preferences().getString(USER_KEY);
    if (!stored) return null;
    try {
      const user = User.fromJsonString(stored);
      updateUser(user);
      return user;
    } catch {
      updateUser(null);
      return null;
    }
  }

  static async loginWithApi(email: string, password: string): Promise<User> {
    const answer = await ApiService.post('/student/auth/login', {
      body: { email, password },
      redirectOnUnauthorized: false,
    });
    return persistLoginResponse(answer);
  }

  static async loginWithGoogleIdToken(idToken: string): Promise<User> {
    const answer = await ApiService.post('/student/auth/google', {
      body: { id_token: idToken },
      redirectOnUnauthorized: false,
    });
    return persistLoginResponse(answer);
  }

  static async registerWithApi(
    email: string,
    kelas: string | null,
    name: string,
    noHp: string | null,
    password: string,
    passwordConfirmation: string,
  ): Promise<User> {
    const body: JsonMap = { name, email, password, password_confirmation: passwordConfirmation };
    // A null or empty class or phone number is left out of the body altogether, unlike in
    // updateProfile, which passes null on.
    if (kelas) body.kelas = kelas;
    if (noHp) body.no_hp = noHp;
    const answer = await ApiService.post('/student/auth/register', { body });
    const data = optionalMap(answer, 'data');
    const userJson = data && optionalMap(data, 'user');
    if (!userJson) throw new ApiException(0, 'Data user tidak diterima dari server.');
    // The backend opens a session for the new account; dropping its token would send the
    // student, greeted as signed in, straight back to sign-in on the first call.
    if (typeof data.token === 'string' && data.token) return persistLoginResponse(answer);
    return User.fromJson(userJson);
  }

  static async updateProfile(
    kelas: string | null,
    name: string | null,
    noHp: string | null,
  ): Promise<User> {
    const token = await AuthService.getToken();
    const answer = await ApiService.put(
      '/student/auth/profile',
      { name, kelas, no_hp: noHp },
      token,
    );
    return storeAndPublish(answer);
  }

  static async uploadPhoto(bytes: Uint8Array, fileName: string): Promise<User> {
    const token = await AuthService.getToken();
    const answer = await ApiService.postMultipart(bytes, fileName, token);
    return storeAndPublish(answer);
  }

  static requestPasswordResetOtp(email: string): Promise<JsonMap> {
    return ApiService.post('/auth/forgot-password', { body: { email } });
  }

  static verifyPasswordResetOtp(email: string, otp: string): Promise<JsonMap> {
    return ApiService.post('/auth/verify-otp', { body: { email, otp } });
  }

  static resetPasswordWithOtp(
    email: string,
    otp: string,
    password: string,
    passwordConfirmation: string,
  ): Promise<JsonMap> {
    return ApiService.post('/auth/reset-password', {
      body: { email, otp, password, password_confirmation: passwordConfirmation },
    });
  }

  static async logoutWithApi(): Promise<void> {
    // The token must be read before it is cleared, since the backend call needs it. Without one
    // the call is skipped, but the local clean-up still runs.
    const token = await AuthService.getToken();
    if (token) {
      try {
        await ApiService.post('/student/auth/logout', { body: {}, token });
      } catch {
        // Signing out locally never depends on the backend.
      }
    }
    await clearSessionToken();
    await clearUser();
    updateUser(null);
    await runSessionEndHandlers();
  }

  static async clearLocalSession(): Promise<void> {
    await clearSessionToken();
    await clearUser();
    updateUser(null);
    await runSessionEndHandlers();
  }

  /** Runs `handler` whenever a session ends: sign-out, a refused token, or a session check without a user. */
  static onSessionEnded(handler: SessionEndHandler): () => void {
    sessionEndHandlers.add(handler);
    return () => sessionEndHandlers.delete(handler);
  }
}

// Passed as a callback because this module already imports api_service; an import in the other
// direction would make a cycle.
setSessionClearer(() => AuthService.clearLocalSession());
