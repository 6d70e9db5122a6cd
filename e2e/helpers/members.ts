import type { AuthResponse } from "../../contract";
import type { DevService } from "../../devservice";
import { signUp } from "../../devservice/test-client";

/** Signs a fresh member up on the test's devservice, as the sign-up form would. */
export function signUpMember(svc: DevService, email?: string, password?: string): Promise<AuthResponse> {
  return signUp(svc.apiUrl, email, password);
}
