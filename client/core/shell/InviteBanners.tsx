/*
 * Fetches the member's pending invitations at an interval and stacks one banner for each, with
 * buttons to accept or decline. Every successful fetch replaces the whole list, while an answered
 * invitation is removed locally without waiting for the next fetch. Accepting also refreshes the
 * session's workspaces and the shared team data before the scope moves to the new team. A failed
 * action is reported in an alert and leaves its banner in place.
 */
import { MailPlus } from "lucide-react";
import { useCallback, useEffect, useState } from "react";
import { invitationRoutes, inviteActionMethod, type AcceptInviteResponse, type InviteListResponse, type PendingInvite } from "../../../contract";
import { apiRequest, errorMessage } from "../api";
import { useBlockingBoxes } from "../blocking-boxes";
import { invitedRoleLabel } from "../roles";
import { useScopeRefresh } from "../data/scope-hooks";
import { useSession } from "../session-context";
import { Button } from "../ui/Button";

/** How often the pending invitations are fetched again. */
export const invitePollMs = 30_000;


export const inviteTexts = {
  invited: " 팀에서 초대했습니다",
  decline: "거절",
  accept: "수락",
  acceptFailed: "수락 실패",
  declineFailed: "거절 실패",
} as const;

export function InviteBanners() {
  const { token, refreshWorkspaces, setScope } = useSession();
  const boxes = useBlockingBoxes();
  const { teamChanged } = useScopeRefresh();
  const [invites, setInvites] = useState<PendingInvite[]>([]);
  // The invitation being answered; both buttons of that banner are disabled meanwhile, so it
  // cannot be accepted and declined at once.
  const [busyId, setBusyId] = useState<string | null>(null);

  const loadInvites = useCallback(async () => {
    if (!token) return;
    const answer = await apiRequest<InviteListResponse>(invitationRoutes.list, { token });
    // An answer without a list clears the banners, whereas a failed request throws before this
    // line and keeps them.
    setInvites(Array.isArray(answer?.invites) ? answer.invites : []);
  }, [token]);

  // A new token makes a new loadInvites, so the effect clears the old timer, fetches at once and
  // starts a fresh interval.
  useEffect(() => {
    if (!token) return;
    loadInvites().catch((err) => console.error(err));
    // Only the first fetch logs its failure; a repeated one is swallowed, so a lost connection
    // does not add a console line every 30 seconds.
    const timer = setInterval(() => loadInvites().catch(() => {}), invitePollMs);
    return () => clearInterval(timer);
  }, [token, loadInvites]);

  const drop = (id: string) => setInvites((list) => list.filter((i) => i.id !== id));

  const acceptInvite = async (id: string) => {
    if (!token) return;
    setBusyId(id);
    try {
      const answer = await apiRequest<AcceptInviteResponse>(invitationRoutes.accept(id), { token, method: inviteActionMethod });
      // Awaited before the scope changes, so the refreshed workspaces are there when the new team
      // is selected.
      await refreshWorkspaces();
      // A new team: the members and rooms every screen shares are read again.
      teamChanged();
      // Without a workspace id in the answer the member stays in the current scope, and the banner
      // still goes.
      if (answer?.workspace?.id) setScope(answer.workspace.id);
      // Comes last, so a failure in any step above leaves the banner up.
      drop(id);
    } catch (err) {
      // Awaited inside the catch, so the buttons stay disabled until the alert is answered and
      // finally runs.
      await boxes.alert(errorMessage(err, inviteTexts.acceptFailed));
    } finally {
      setBusyId(null);
    }
  };

  const declineInvite = async (id: string) => {
    if (!token) return;
    setBusyId(id);
    try {
      await apiRequest(invitationRoutes.decline(id), { token, method: inviteActionMethod });
      drop(id);
    } catch (err) {
      await boxes.alert(errorMessage(err, inviteTexts.declineFailed));
    } finally {
      setBusyId(null);
    }
  };

  // Also the state before the first answer, so nothing flashes while loading.
  if (invites.length === 0) return null;
  return (
    <div className="invite-banner-stack">
      {invites.map((inv) => (
        <div key={inv.id} className="invite-banner" role="status">
          <MailPlus size={16} aria-hidden className="invite-banner__icon" />
          <p className="invite-banner__text">
            <strong>
              <bdi>{inv.workspaceName}</bdi>
            </strong>
            {inviteTexts.invited} · <bdi>{inv.invitedByName}</bdi> · {invitedRoleLabel(inv.role)}
          </p>
          <div className="invite-banner__actions">
            <Button size="sm" variant="ghost" disabled={busyId === inv.id} onClick={() => void declineInvite(inv.id)}>
              {inviteTexts.decline}
            </Button>
            <Button size="sm" variant="primary" disabled={busyId === inv.id} onClick={() => void acceptInvite(inv.id)}>
              {inviteTexts.accept}
            </Button>
          </div>
        </div>
      ))}
    </div>
  );
}
