/*
 * Collects a new goal in local state and posts it as one request. The fields keep the raw text,
 * and `goalRequest` turns it into the request body at the moment of sending. The category comes
 * from the caller and cannot be changed here.
 */
import { useState } from "react";
import { StyleSheet } from "react-native";

import { useAgentWorkspace, useOneRequest } from "../../app/state";
import { createGoal } from "../../services/goals";
import { Button, Card, ErrorNotice, Field } from "../../ui";
import { goalRequest } from "../../cards/goalHelpers";

export interface GoalFormProps {
  category: string;
  /** Called once the goal is created. */
  onDone: () => void;
}

/** A new goal of one category: its title, what success looks like, and its milestones. */
export function GoalForm({ category, onDone }: GoalFormProps) {
  const { mutate } = useAgentWorkspace();
  const [title, setTitle] = useState("");
  const [description, setDescription] = useState("");
  // One string for all milestones, one per line; it is not split while the user types.
  const [milestones, setMilestones] = useState("");
  const { busy, error, run } = useOneRequest();

  const create = () =>
    run(async () => {
      // `onDone` waits for the creation, so after a failure the form stays mounted with its input
      // and the error. A title of spaces alone keeps the button disabled.
      await createGoal(mutate, goalRequest(category, title, description, milestones));
      onDone();
    });

  return (
    <Card style={styles.card}>
      <Field
        label="Ваша цель"
        value={title}
        onChangeText={setTitle}
        placeholder="Накопить финансовую подушку на три месяца"
      />
      <Field label="Как выглядит успех?" value={description} onChangeText={setDescription} multiline />
      <Field label="Этапы (по одному в строке)" value={milestones} onChangeText={setMilestones} multiline />
      <ErrorNotice error={error} />
      <Button primary busy={busy} disabled={!title.trim()} onPress={() => void create()}>
        Create goal
      </Button>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { paddingHorizontal: 0, paddingTop: 4 },
});
