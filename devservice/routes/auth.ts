/*
 * Account routes: sign-up, sign-in, token exchange, and reading or creating workspaces and looking
 * up invitations. The three ways of signing in end in authAnswer, which picks the current
 * workspace and issues the access token. Sign-up and sign-in first pass any invite token to
 * acceptInvite, and the team it returns becomes the preferred workspace.
 */
import {
  authRoutes,
  firstTeamName,
  type AuthResponse,
  type CreateWorkspaceResponse,
  type InviteInfo,
  type MeResponse,
  type WorkspaceListResponse,
} from "../../contract";
import { fail, pattern, requireText, withinLimit, type RouteDef } from "../router";
import { externalTokens } from "../records/auth";
import { acceptInvite } from "../records/invitations";
import { publicUser, type Store, type StoredUser } from "../store";

function authAnswer(store: Store, user: StoredUser, preferredTeam?: string): AuthResponse {
  const workspaces = store.workspacesOf(user.id);
  // A preferred team counts only if the user belongs to it; otherwise the first workspace is used.
  // Having none fails before a token is issued.
  const workspace = workspaces.find((w) => w.id === preferredTeam) ?? workspaces[0];
  if (!workspace) fail(409, "속한 팀이 없습니다.");
  const accessToken = store.issueToken(user.id);
  return { accessToken, token: accessToken, user: publicUser(user), workspace, workspaces };
}

/**
 * Checks shape only: "a@b" passes, while "a b@c" and "a@b@c" do not.
 */
const emailPattern = /^[^\s@]+@[^\s@]+$/;

export function authRouteDefs(store: Store): RouteDef[] {
  return [
    {
      method: "POST",
      path: authRoutes.signUp,
      access: "public",
      handle: ({ body }) => {
        const email = requireText(body, "email").trim();
        const password = requireText(body, "password");
        if (!emailPattern.test(email)) fail(400, "이메일 주소가 올바르지 않습니다.");
        if (password.length < 8) fail(400, "비밀번호는 8자 이상이어야 합니다.");
        if (store.findUserByEmail(email)) fail(409, "이미 가입된 이메일입니다.");
        // The invitation is checked before createUser, so a used token or a different email
        // address leaves no account behind. Emails are compared without regard to case.
        if (body.inviteToken) {
          const inv = store.invitations.get(String(body.inviteToken));
          if (!inv || inv.acceptedAt) fail(400, "초대가 유효하지 않습니다.");
          if (inv.email.toLowerCase() !== email.toLowerCase()) fail(403, "초대받은 이메일 주소로 가입하세요.");
        }
        const user = store.createUser(email, password);
        const joined = acceptInvite(store, user, body.inviteToken);
        // Someone who joined no team gets one here; without it authAnswer would find no workspace
        // and answer 409.
        if (!joined) store.createTeam(firstTeamName, user.id);
        return { status: 201, body: authAnswer(store, user, joined) };
      },
    },
    {
      method: "POST",
      path: authRoutes.signIn,
      access: "public",
      handle: ({ body }) => {
        const email = requireText(body, "email");
        const password = requireText(body, "password");
        const user = store.findUserByEmail(email);
        // An unknown email and a wrong password give the same answer, so it does not tell which
        // accounts exist.
        if (!user || !store.checkPassword(user, password)) fail(401, "이메일 또는 비밀번호가 올바르지 않습니다.");
        const joined = acceptInvite(store, user, body.inviteToken);
        return { body: authAnswer(store, user, joined) };
      },
    },
    {
      method: "POST",
      path: authRoutes.tokenExchange,
      access: "public",
      handle: ({ body }) => {
        const token = requireText(body, "token");
        const tokens = externalTokens(store);
        const userId = tokens.get(token);
        const user = userId ? store.users.get(userId) : undefined;
        if (!user) fail(401, "로그인 정보가 만료되었습니다. 다시 로그인하세요.");
        // The token works once. It is removed before the answer is built, so a second exchange
        // fails with 401.
        tokens.delete(token);
        return { body: authAnswer(store, user) };
      },
    },
    {
      method: "GET",
      path: authRoutes.me,
      access: "member",
      handle: ({ user }) => {
        const answer: MeResponse = { user: publicUser(user), workspaces: store.workspacesOf(user.id) };
        return { body: answer };
      },
    },
    {
      method: "GET",
      path: authRoutes.workspaces,
      access: "member",
      handle: ({ user }) => {
        const answer: WorkspaceListResponse = { workspaces: store.workspacesOf(user.id) };
        return { body: answer };
      },
    },
    {
      method: "POST",
      path: authRoutes.createWorkspace,
      access: "member",
      handle: ({ user, body }) => {
        // Trimmed before the limit is applied, so surrounding spaces neither count nor get stored.
        const name = withinLimit(requireText(body, "name").trim(), "name");
        const team = store.createTeam(name, user.id);
        const workspaces = store.workspacesOf(user.id);
        // The list is read after createTeam and must already contain the new team; the assertion
        // relies on createTeam making its creator a member.
        const answer: CreateWorkspaceResponse = { workspace: workspaces.find((w) => w.id === team.id)!, workspaces };
        return { status: 201, body: answer };
      },
    },
    {
      method: "GET",
      path: pattern(authRoutes.inviteLookup, "token"),
      access: "public",
      handle: ({ params }) => {
        const inv = store.invitations.get(params.token!);
        // An accepted invitation answers like an unknown one, so a link stops resolving once it is
        // used.
        if (!inv || inv.acceptedAt) fail(404, "초대를 찾을 수 없습니다.");
        const answer: InviteInfo = {
          email: inv.email,
          invitedByName: store.users.get(inv.invitedBy)?.displayName ?? "",
          workspaceName: store.teams.get(inv.teamId)?.name ?? "",
          accountExists: !!store.findUserByEmail(inv.email),
        };
        return { body: answer };
      },
    },
  ];
}
