/*
 * Draws the agent's suggestions in two groups that ideaLists splits by status: new ideas as cards
 * to decide on, and accepted ones with a link to their task if they have one. A card hands its
 * decision to decisions.set under the idea's id, and ideaLists reads it back through
 * decisions.get, so an idea can change group before reloaded data says so. The button asks for
 * more ideas through run, whose busy and error states feed the button and the notice.
 */
import Lightbulb from "lucide-react-native/icons/lightbulb";
import RefreshCw from "lucide-react-native/icons/refresh-cw";
import { StyleSheet, Text, View } from "react-native";

import { useAgentWorkspace, useOneRequest } from "../../app/state";
import { askForIdeas } from "../../services/ideas";
import { Button, Chip, colors, Empty, ErrorNotice, s } from "../../ui";
import { AgentStatus } from "../../cards/AgentStatus";
import { IdeaCard } from "./IdeaCard";
import { type IdeaDecision, ideaLists } from "./ideas";
import { TaskLink } from "../../cards/TaskLink";
import { useUntilReload } from "../../app/state/useUntilReload";

/** Suggestions the agent draws from the connected apps: new ones to start or dismiss, and those started. */
export function IdeasScreen() {
  const { data, mutate } = useAgentWorkspace();
  const { busy, error, run } = useOneRequest();
  const decisions = useUntilReload<IdeaDecision>(data?.ideas);
  // Until data arrives the list is empty, so the empty state shows. A decision of "dismissed" fits
  // neither group, so that idea leaves the screen, while "accepted" moves it down to the started
  // cards.
  const { fresh, started } = ideaLists(data?.ideas ?? [], decisions.get);

  const refreshIdeas = () => run(() => askForIdeas(mutate));

  return (
    <View>
      <AgentStatus />
      <View style={[s.row, styles.top]}>
        <Text style={[s.small, styles.inspired]}>Inspired by your connected apps</Text>
        <Button small icon={RefreshCw} busy={busy} onPress={() => void refreshIdeas()}>
          Find ideas
        </Button>
      </View>
      <ErrorNotice error={error} />
      {fresh.map((idea) => (
        <IdeaCard key={idea.id} idea={idea} onDecided={(decision) => decisions.set(idea.id, decision)} />
      ))}
      {fresh.length === 0 ? (
        <Empty
          icon={Lightbulb}
          title="Место для хорошей идеи"
          detail="Находите идеи в источниках, к которым вы дали доступ. Каждое предложение включает доказательства."
        />
      ) : null}
      {started.map((idea) => (
        <View key={idea.id} testID={`started-${idea.id}`} style={[s.card, styles.started]}>
          <View style={[s.row, styles.startedHeader]}>
            <Text style={[s.heading, styles.startedTitle]}>{idea.title}</Text>
            <Chip tint={colors.green}>Started</Chip>
          </View>
          {idea.taskId ? <TaskLink taskId={idea.taskId} /> : null}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  top: { justifyContent: "space-between", gap: 12, marginBottom: 6 },
  inspired: { flex: 1 },
  started: { gap: 10, marginTop: 12 },
  startedHeader: { gap: 8, justifyContent: "space-between" },
  startedTitle: { flex: 1 },
});
