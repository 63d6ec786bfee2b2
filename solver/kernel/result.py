"""The JSON the kernel returns for one integral, as typed dicts mirroring solver/render/types.ts.

`kernel_result` is the one place a result is put together, so every path gives the same keys;
`sub_result_fields` the one place a step reads a definite integral solved inside it.
"""
from __future__ import annotations

from typing import Literal, NotRequired, TypedDict


class StepNode(TypedDict):
    rule: str
    var: str
    integrand: str
    result: str
    fields: dict[str, str]
    substeps: list["StepNode"]
    role: NotRequired[str]
    condition: NotRequired[str]


class DefinitePiece(TypedDict):
    lower: str
    upper: str
    at_upper: str
    at_lower: str
    lim_upper: NotRequired[str]
    lim_lower: NotRequired[str]
    value: NotRequired[str]


class Period(TypedDict):
    period_tex: str
    count_tex: str
    lower: str
    upper: str
    value: str


class DefiniteEvaluation(TypedDict):
    lower_tex: str
    upper_tex: str
    status: Literal["value", "divergent", "unknown"]
    divergence: NotRequired[Literal["+oo", "-oo", "oscillates", "undefined"]]
    singularities: list[str]
    pieces: list[DefinitePiece]
    value_tex: NotRequired[str]
    source: Literal["antiderivative", "general", "rewritten", "symmetry", "split", "period", "series", "logsine",
                    "dirichlet", "frullani", "gaussian", "beta", "gamma", "parts"]
    rewritten_tex: NotRequired[str]
    period: NotRequired[Period]
    notes: NotRequired[list[str]]


class Check(TypedDict):
    method: Literal["derivative", "numeric", "reference", "none"]
    passed: bool
    how: NotRequired[Literal["symbolic", "numeric"]]
    points: NotRequired[int]
    numeric: NotRequired[str]
    reference_tex: NotRequired[str]


class AnotherMethod(TypedDict):
    steps: StepNode
    antiderivative: str
    antiderivative_tex: str
    check: Check
    relation: Literal["same", "constant"]
    constant_tex: NotRequired[str]


class KernelResult(TypedDict):
    kind: Literal["indef", "def"]
    var: str
    integrand_tex: str
    steps: StepNode | None
    antiderivative: str | None
    antiderivative_tex: str | None
    complete: bool
    notes: list[str]
    definite: DefiniteEvaluation | None
    answer: str
    answer_tex: str
    checked: bool
    check: Check
    graph: NotRequired[dict | None]  # samples.graph_samples: the app's graph, when it can be drawn
    another: NotRequired[AnotherMethod]  # another.another_method: a second textbook method, when one applies


NO_CHECK: Check = {"method": "none", "passed": False}


def sub_result_fields(sub: KernelResult, name: str) -> dict[str, str]:
    """A step's fields for a definite integral solved inside it: `name`_value, and
    `name`_antiderivative where that value came from the antiderivative the sub-result shows."""
    fields = {f"{name}_value": sub["answer_tex"]}
    if sub.get("antiderivative_tex") and (sub.get("definite") or {}).get("source") == "antiderivative":
        fields[f"{name}_antiderivative"] = sub["antiderivative_tex"]
    return fields


def kernel_result(kind, var_tex: str, integrand_tex: str, *, steps: StepNode | None,
                  antiderivative: tuple[str, str] | None, complete: bool, notes: list[str],
                  definite: DefiniteEvaluation | None, answer: tuple[str, str], check: Check) -> KernelResult:
    """`antiderivative` and `answer` are (str, TeX) pairs; `checked` is the check's verdict."""
    return {
        "kind": kind,
        "var": var_tex,
        "integrand_tex": integrand_tex,
        "steps": steps,
        "antiderivative": antiderivative[0] if antiderivative else None,
        "antiderivative_tex": antiderivative[1] if antiderivative else None,
        "complete": complete,
        "notes": notes,
        "definite": definite,
        "answer": answer[0],
        "answer_tex": answer[1],
        "checked": check["passed"],
        "check": check,
    }
