/*
 * Draws the capybara at any size, with a coloured disc behind it when the variant is a known one.
 * The outer square is the single image a screen reader meets; the drawing inside is hidden from
 * it. The disc is measured in fractions of the size and the drawing scales through its viewBox, so
 * the two keep their places relative to each other.
 */
import { StyleSheet, View } from "react-native";
import Svg, { Circle, Ellipse, G, Path } from "react-native-svg";

export type MascotVariant = "sky" | "sand" | "lilac";

/**
 * The Record type makes the compiler demand a colour for each variant. The names in
 * isMascotVariant are written out by hand, so a new variant has to be added there too or it draws
 * no disc.
 */
const DISC_COLORS: Record<MascotVariant, string> = {
  sky: "#ECF5FA",
  sand: "#FAF0DF",
  lilac: "#F1ECF9",
};

export interface MascotProps {
  size?: number;
  /** The disc colour; the agent's avatar from the service, so any other text draws no disc. */
  variant?: string;
}

/**
 * Compares with the three names directly; an `in` test on the colour table would also accept
 * inherited keys such as "toString".
 */
function isMascotVariant(variant: string): variant is MascotVariant {
  return variant === "sky" || variant === "sand" || variant === "lilac";
}

/**
 * At the default size of 42 the disc is 31.92 wide with a radius of 15.96, set 6.3 from the top
 * and 5.04 from the left.
 */
export function Mascot({ size = 42, variant = "sky" }: MascotProps) {
  const disc = isMascotVariant(variant) ? DISC_COLORS[variant] : undefined;
  return (
    <View accessible role="img" aria-label="Капибара Orvo AI" style={{ width: size, height: size }}>
      {disc ? (
        <View
          testID="mascot-disc"
          style={[
            styles.disc,
            {
              width: size * 0.76,
              height: size * 0.76,
              borderRadius: size * 0.38,
              top: size * 0.15,
              left: size * 0.12,
              backgroundColor: disc,
            },
          ]}
        />
      ) : null}
      <View style={StyleSheet.absoluteFill} aria-hidden importantForAccessibility="no-hide-descendants">
        <CapybaraDrawing size={size} />
      </View>
    </View>
  );
}

/** The capybara, drawn on a 100 by 100 grid: head and shoulders, facing the viewer, an orange on its head. */
function CapybaraDrawing({ size }: { size: number }) {
  // Later shapes are painted over earlier ones, so the order matters: the head covers the inner
  // part of the ears, and the muzzle, nose and eyes lie on the head. Drawing the head before the
  // ears would leave whole ear circles on top of it.
  return (
    <Svg width={size} height={size} viewBox="0 0 100 100" preserveAspectRatio="xMidYMid meet">
      <Path d="M17 95 C17 78 30 70 50 70 C70 70 83 78 83 95 Z" fill="#8F6340" />
      <G fill="#7E5536">
        <Circle cx={34} cy={22.5} r={4.8} />
        <Circle cx={66} cy={22.5} r={4.8} />
      </G>
      <G fill="#5F3E27">
        <Circle cx={34} cy={23} r={2.2} />
        <Circle cx={66} cy={23} r={2.2} />
      </G>
      <Path
        d="M50 17 C62 17 68.5 21.5 69 32 L70.5 61 C71 73 62 79.5 50 79.5 C38 79.5 29 73 29.5 61 L31 32 C31.5 21.5 38 17 50 17 Z"
        fill="#A7774F"
      />
      <Path
        d="M31.2 55 C31.5 48.5 40 46 50 46 C60 46 68.5 48.5 68.8 55 L69.3 63 C69.8 73 61.5 79 50 79 C38.5 79 30.2 73 30.7 63 Z"
        fill="#B98A60"
      />
      <Path
        d="M40.5 52 C40.5 48.8 59.5 48.8 59.5 52 C59.5 56 55.5 57.8 50 57.8 C44.5 57.8 40.5 56 40.5 52 Z"
        fill="#6E4A31"
      />
      <G fill="#2E1E14">
        <Ellipse cx={45.4} cy={52.6} rx={1.9} ry={1.1} rotation={25} origin="45.4, 52.6" />
        <Ellipse cx={54.6} cy={52.6} rx={1.9} ry={1.1} rotation={-25} origin="54.6, 52.6" />
      </G>
      <Path
        d="M50 57.8 L50 63.5 M45.8 65.2 C47.8 66.4 52.2 66.4 54.2 65.2"
        stroke="#5B3B26"
        strokeWidth={1.5}
        strokeLinecap="round"
        fill="none"
      />
      <G fill="#2A1C13">
        <Ellipse cx={39.5} cy={37} rx={2.4} ry={2.2} />
        <Ellipse cx={60.5} cy={37} rx={2.4} ry={2.2} />
      </G>
      <G fill="#FFFFFF">
        <Circle cx={40.3} cy={36.3} r={0.75} />
        <Circle cx={61.3} cy={36.3} r={0.75} />
      </G>
      <G fill="#E59C84" opacity={0.45}>
        <Circle cx={35} cy={45} r={3.2} />
        <Circle cx={65} cy={45} r={3.2} />
      </G>
      <Circle cx={50} cy={13} r={6.5} fill="#F4A03C" />
      <Circle cx={47.8} cy={11} r={1.6} fill="#F8C27A" />
      <Path d="M50 6.8 C51.5 3.5 55 2.5 57.5 3.5 C56.5 6.5 53.5 7.8 50 6.8 Z" fill="#6DAA62" />
    </Svg>
  );
}

/**
 * Absolute, so the disc takes no room in the box and its offsets count from the box's corner.
 */
const styles = StyleSheet.create({
  disc: { position: "absolute" },
});
