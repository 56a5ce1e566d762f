/** "SessionApi/Login": header VerificationToken over Ticks, Email, Password. */
export interface LoginRequest {
  Email?: string;
  Password?: string;
  Version?: string;
  RememberMe?: boolean;
  Latitude?: number;
  Longitude?: number;
  Ticks: number;
}

/** "SessionApi/AdminLogin", with the default headers. */
export interface AdminLoginRequest {
  Email: string;
  Secretkey: string;
}

/** Payload of both sign-in operations. */
export interface LoginPayload {
  Token: string;
}

/** "SessionApi/ForgotPassword": header VerificationToken over Ticks, Email. */
export interface ForgotPasswordRequest {
  Email: string;
  Ticks: number;
}

export type ForgotPasswordResult = 'VerifyEmailRequestSent' | 'RequestProcessed';

export interface ForgotPasswordPayload {
  Result: ForgotPasswordResult;
}
