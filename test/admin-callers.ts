/** ID tokens for server tests of administrator routes: an administrator signed in with Google and a student. */
export interface Callers {
  admin: string;
  student: string;
}

async function postJson(
  url: string,
  body: unknown,
  authorization?: string,
): Promise<Record<string, unknown>> {
  // The authorization header is sent only when a non-empty value is passed.
  const reply = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(authorization ? { authorization } : {}) },
    body: JSON.stringify(body),
  });
  return (await reply.json()) as Record<string, unknown>;
}

/**
 * The credential request must finish first, because its idToken is the body of the Google sign-in.
 * The student signs up separately with a password.
 */
export async function signInCallers(baseUrl: string, adminEmail: string): Promise<Callers> {
  const credential = await postJson(`${baseUrl}/auth/chooser/credential`, {
    email: adminEmail,
    name: 'Team',
  });
  const admin = await postJson(`${baseUrl}/auth/sign-in/google`, { idToken: credential.idToken });
  // The current time in the address keeps repeated calls against one server from reusing an
  // account.
  const student = await postJson(`${baseUrl}/auth/sign-up`, {
    email: `student.${Date.now()}@example.com`,
    password: 'secret-pass',
  });
  return { admin: admin.idToken as string, student: student.idToken as string };
}
